// Draws the app's hexagon mark as SVG and renders it to the PNG icons of the installed web app and of the
// phone apps, with the Chromium that the browser tests use. Run after changing the mark: node tools/icons.mjs
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, MISSING_CHROMIUM } from './chromium.mjs';

/** @import { Page } from '@playwright/test' */

/**
 * One picture to draw: where it goes, its size in pixels, the mark's scale, an opaque background
 * or none, and a round clip.
 * @typedef {{ file: string, width: number, height?: number, scale: number, background?: string | null, round?: boolean }} IconTarget
 */

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const DARK = '#16202E';

/**
 * The mark in the middle of a `width` by `height` picture: a yellow hexagon standing on a corner, with
 * rounded corners, and a dark "N" stroked inside it. `scale` is the hexagon's corner radius as a share of
 * half the shorter side; the maskable icon keeps it inside the central circle that every launcher mask
 * leaves visible.
 * @param {{ width: number, height?: number, scale: number, background?: string | null }} mark
 */
export function markSvg({ width, height = width, scale, background = null }) {
  const centerX = width / 2;
  const centerY = height / 2;
  const radius = (Math.min(width, height) / 2) * scale;
  const rounding = radius * 0.16;
  // A polygon stroked with round joins in its own fill gives the rounded corners; pull it in by half the
  // stroke so the outer edge stays at `radius`.
  const inner = radius - rounding / Math.cos(Math.PI / 6) / 2;
  const corners = [];
  for (let i = 0; i < 6; i++) {
    const angle = (Math.PI / 3) * i - Math.PI / 2;
    corners.push(
      `${fmt(centerX + inner * Math.cos(angle))},${fmt(centerY + inner * Math.sin(angle))}`,
    );
  }
  const letterHalfWidth = radius * 0.29;
  const letterHalfHeight = radius * 0.38;
  const left = centerX - letterHalfWidth;
  const right = centerX + letterHalfWidth;
  const top = centerY - letterHalfHeight;
  const bottom = centerY + letterHalfHeight;
  const letter = `M${fmt(left)} ${fmt(bottom)}V${fmt(top)}L${fmt(right)} ${fmt(bottom)}V${fmt(top)}`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    '<title>Norvane</title>',
    '<defs><linearGradient id="face" x1="0" y1="0" x2="0" y2="1">',
    '<stop offset="0" stop-color="#FFD84D"/><stop offset="1" stop-color="#F9C900"/>',
    '</linearGradient></defs>',
    background ? `<rect width="${width}" height="${height}" fill="${background}"/>` : '',
    `<polygon points="${corners.join(' ')}" fill="url(#face)" stroke="url(#face)"`,
    ` stroke-width="${fmt(rounding)}" stroke-linejoin="round"/>`,
    `<path d="${letter}" fill="none" stroke="${DARK}" stroke-width="${fmt(radius * 0.17)}"`,
    ' stroke-linecap="round" stroke-linejoin="round"/>',
    '</svg>',
  ].join('');
}

/** @param {number} value */
function fmt(value) {
  return String(Math.round(value * 100) / 100);
}

/** The hexagon nearly fills an icon that the system shows as it is. */
const PLAIN = 0.94;
/** Inside the maskable safe zone: the central circle whose radius is 40% of the side. */
const SAFE = 0.62;

const WEB = [
  { file: 'public/icons/icon-192.png', width: 192, scale: PLAIN },
  { file: 'public/icons/icon-512.png', width: 512, scale: PLAIN },
  { file: 'public/icons/maskable-512.png', width: 512, scale: SAFE, background: DARK },
  // iOS puts its own rounded mask on a square that must not be transparent.
  { file: 'public/icons/apple-touch-icon.png', width: 180, scale: 0.7, background: DARK },
];

const ANDROID_RES = 'android/app/src/main/res';
/** @type {[string, number][]} */
const ANDROID_DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
const ANDROID = ANDROID_DENSITIES.flatMap(([density, factor]) => [
  // Launchers before adaptive icons show the square or the round one as they are.
  {
    file: `${ANDROID_RES}/mipmap-${density}/ic_launcher.png`,
    width: 48 * factor,
    scale: 0.7,
    background: DARK,
  },
  {
    file: `${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`,
    width: 48 * factor,
    scale: 0.62,
    background: DARK,
    round: true,
  },
  // The adaptive icon's foreground: 108 dp, of which the launcher shows the central 72 dp at most.
  {
    file: `${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`,
    width: 108 * factor,
    scale: 0.5,
  },
]);

/** Launch screens: the mark, small, on the dark theme's primary colour, in each picture the project has. */
const SPLASH_SCALE = 0.22;
// Long and short side of the launch picture at each density, landscape and portrait.
const ANDROID_SPLASH_SIDES = {
  mdpi: [480, 320],
  hdpi: [800, 480],
  xhdpi: [1280, 720],
  xxhdpi: [1600, 960],
  xxxhdpi: [1920, 1280],
};
/** @type {IconTarget[]} */
const ANDROID_SPLASH = [
  /** @type {[string, number, number]} */ (['drawable', 480, 320]),
  ...Object.entries(ANDROID_SPLASH_SIDES).flatMap(([density, [long, short]]) => [
    /** @type {[string, number, number]} */ ([`drawable-land-${density}`, long, short]),
    /** @type {[string, number, number]} */ ([`drawable-port-${density}`, short, long]),
  ]),
].map(([folder, width, height]) => ({
  file: `${ANDROID_RES}/${folder}/splash.png`,
  width,
  height,
  scale: SPLASH_SCALE,
  background: DARK,
}));

const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
const IOS = [
  {
    file: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    scale: 0.7,
    background: DARK,
  },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
    file: `${IOS_ASSETS}/Splash.imageset/${name}`,
    width: 2732,
    scale: SPLASH_SCALE * 0.5,
    background: DARK,
  })),
];

/** The sizes in /favicon.ico, which browsers ask for whatever the page's icon links say. */
const FAVICON = { file: 'public/favicon.ico', sizes: [16, 32, 48], scale: PLAIN };

/**
 * An ICO file holding each PNG as it is (an entry of its own per size, as browsers read since 2006).
 * @param {{ width: number, png: Buffer }[]} pngs
 */
export function icoOf(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ width, png }, i) => {
    const entry = 6 + 16 * i;
    // 0 stands for 256 pixels.
    header.writeUInt8(width % 256, entry);
    header.writeUInt8(width % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pngs.map(({ png }) => png)]);
}

/**
 * @param {Page} page
 * @param {Omit<IconTarget, 'file'>} target
 */
async function renderPng(page, { width, height = width, scale, background = null, round = false }) {
  const svg = markSvg({ width, height, scale, background });
  const clip = round ? 'border-radius:50%;overflow:hidden;' : '';
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><div style="width:${width}px;height:${height}px;${clip}">${svg}</div></body></html>`,
  );
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
}

/** @param {Page} page */
async function renderFavicon(page) {
  /** @type {{ width: number, png: Buffer }[]} */
  const pngs = [];
  for (const width of FAVICON.sizes) {
    pngs.push({ width, png: await renderPng(page, { width, scale: FAVICON.scale }) });
  }
  writeFileSync(join(ROOT, FAVICON.file), icoOf(pngs));
  console.log(`${FAVICON.file} (${FAVICON.sizes.join(', ')})`);
}

/**
 * @param {Page} page
 * @param {IconTarget} target
 */
async function render(page, target) {
  const { file, width, height = width } = target;
  const png = await renderPng(page, target);
  const path = join(ROOT, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
  console.log(`${file} (${width}x${height})`);
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MISSING_CHROMIUM);
  mkdirSync(join(ROOT, 'public/icons'), { recursive: true });
  writeFileSync(join(ROOT, 'public/icons/icon.svg'), `${markSvg({ width: 512, scale: PLAIN })}\n`);
  console.log('public/icons/icon.svg');
  /** @type {IconTarget[]} */
  const targets = [...WEB];
  // The phone projects exist once `cap add` has made them; their icons are ours from then on.
  if (existsSync(join(ROOT, ANDROID_RES))) targets.push(...ANDROID, ...ANDROID_SPLASH);
  if (existsSync(join(ROOT, IOS_ASSETS))) targets.push(...IOS);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const target of targets) await render(page, target);
    await renderFavicon(page);
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
