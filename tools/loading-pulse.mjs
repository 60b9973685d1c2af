// Writes src/theme/loading-pulse.png: the pulse of a loading figure's bar, as an animated PNG whose
// one white pixel fades from opaque to 40 % and back, eased, every 2.4 seconds. The bar uses it as
// its mask (src/theme/theme.css). Run after changing the pulse: node tools/loading-pulse.mjs
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const FRAMES_PER_SECOND = 15;
/** From opaque to the faintest, and as long back. */
const HALF_CYCLE_S = 1.2;
const FAINTEST = 0.4;

const CRC_TABLE = Array.from({ length: 256 }, (_, byte) => {
  let crc = byte;
  for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  return crc >>> 0;
});

/** @param {Buffer} bytes */
function crc32(bytes) {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * @param {string} type
 * @param {Buffer} data
 */
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** @param {number[]} values */
function uint32s(values) {
  const buffer = Buffer.alloc(values.length * 4);
  for (const [at, value] of values.entries()) buffer.writeUInt32BE(value, at * 4);
  return buffer;
}

/**
 * The pixel's opacity, 0 to 255, at frame `frame`: a cosine ease down, then the same back up.
 * @param {number} frame
 */
function alphaAt(frame) {
  const cycle = 2 * HALF_CYCLE_S;
  let seconds = (frame / FRAMES_PER_SECOND) % cycle;
  if (seconds > HALF_CYCLE_S) seconds = cycle - seconds;
  const eased = (1 - Math.cos((Math.PI * seconds) / HALF_CYCLE_S)) / 2;
  return Math.round(255 * (1 - (1 - FAINTEST) * eased));
}

export function loadingPulsePng() {
  const frames = Math.round(2 * HALF_CYCLE_S * FRAMES_PER_SECOND);
  // One pixel, 8-bit RGBA.
  const header = Buffer.concat([uint32s([1, 1]), Buffer.from([8, 6, 0, 0, 0])]);
  const parts = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    // The frame count, and 0: it loops for ever.
    chunk('acTL', uint32s([frames, 0])),
  ];
  let sequence = 0;
  for (let frame = 0; frame < frames; frame += 1) {
    const control = Buffer.alloc(26);
    control.writeUInt32BE(sequence++, 0);
    control.writeUInt32BE(1, 4);
    control.writeUInt32BE(1, 8);
    // Offsets 0, then the delay as 1 / FRAMES_PER_SECOND, no disposal, no blending.
    control.writeUInt16BE(1, 20);
    control.writeUInt16BE(FRAMES_PER_SECOND, 22);
    parts.push(chunk('fcTL', control));
    const pixels = deflateSync(Buffer.from([0, 255, 255, 255, alphaAt(frame)]), { level: 9 });
    if (frame === 0) parts.push(chunk('IDAT', pixels));
    else parts.push(chunk('fdAT', Buffer.concat([uint32s([sequence++]), pixels])));
  }
  parts.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const target = new URL('../src/theme/loading-pulse.png', import.meta.url);
  const png = loadingPulsePng();
  writeFileSync(target, png);
  process.stdout.write(`wrote ${target.pathname} (${png.length} bytes)\n`);
}
