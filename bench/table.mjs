// The benchmarks' output: one table of figures, and notes below it, and the forms their figures
// are written in.

/** @type {{ benchmark: string, figure: string, value: string, target: string, met: string }[]} */
export const rows = [];
/** @type {string[]} */
export const notes = [];

/**
 * @param {string} benchmark
 * @param {string} figure
 * @param {string} value
 * @param {string} target
 * @param {boolean | null} met `null` where the figure has no target
 */
export function addRow(benchmark, figure, value, target, met) {
  rows.push({ benchmark, figure, value, target, met: met === null ? 'n/a' : met ? 'yes' : 'NO' });
}

export function table() {
  const header = ['Benchmark', 'Figure', 'Value', 'Target', 'Met'];
  const body = rows.map((row) => [row.benchmark, row.figure, row.value, row.target, row.met]);
  const lines = [header, header.map(() => '---'), ...body].map(
    (cells) => `| ${cells.map((cell) => String(cell).replaceAll('|', '\\|')).join(' | ')} |`,
  );
  return lines.join('\n');
}

/** @param {number} value */
export const ms = (value) => `${value.toFixed(1)} ms`;
/** @param {number} value */
export const ratio = (value) => `${value.toFixed(2)}x`;
/** @param {number} bytes */
export const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
/** @param {number} bytes */
export const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
/**
 * Each run's figure in whole milliseconds, for the notes: "412, 398, 405".
 * @param {number[]} values
 */
export const runsMs = (values) => values.map((value) => value.toFixed(0)).join(', ');

/**
 * @param {number[]} values
 * @param {number} share
 * @returns {number}
 */
export function percentile(values, share) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[rank] ?? Number.NaN;
}

/** @param {number[]} values */
export const median = (values) => percentile(values, 0.5);
