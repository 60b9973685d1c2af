/*
 * Prints which Chromium the browser tests use, or exits with status 1.
 */
import { findChromium, MISSING_CHROMIUM } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}
console.log(`Browser tests use ${chromium}`);
