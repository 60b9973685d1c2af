// The tracked names and figures every benchmark page shows, shared by the runner and the
// comparison pages so that both hold the same rows with the same texts.

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/**
 * The `index`-th name: "benchaaa", "benchaab", ... (17,576 of them, all valid chain names).
 * @param {number} index
 */
export function benchName(index) {
  let suffix = '';
  let rest = index;
  for (let digit = 0; digit < 3; digit += 1) {
    suffix = LETTERS[rest % 26] + suffix;
    rest = Math.floor(rest / 26);
  }
  return `bench${suffix}`;
}

/**
 * The first `count` names, in list order.
 * @param {number} count
 */
export function benchNames(count) {
  return Array.from({ length: count }, (_, index) => benchName(index));
}

/**
 * The last of `names`: the row a benchmark waits for.
 * @param {string[]} names
 */
export function lastName(names) {
  const last = names.at(-1);
  if (last === undefined) throw new Error('no names');
  return last;
}

/**
 * Each account holds `liquid` WAX plus 150 CPU and 50 NET, so 1,000 liquid shows "1,200 WAX"; with
 * the oracle's median at 500 (1 WAX = $0.0500) that is "$60.00".
 */
export const STAKE = { cpu: 150, net: 50 };
export const PRICE_MEDIAN = 500;
export const START_LIQUID = 1000;

/**
 * The row texts for a given liquid balance.
 * @param {number} liquid
 */
export function rowTexts(liquid) {
  const wax = liquid + STAKE.cpu + STAKE.net;
  return {
    wax: `${wax.toLocaleString('en-US')} WAX`,
    usd: `$${((wax * PRICE_MEDIAN) / 10000).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`,
  };
}
