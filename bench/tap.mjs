// 14. The first tap: from a finger lifted off a row, or off the add button, to the first frame of
// the page it opens, at CPU 4x, in a fresh start each time.

import { benchNames, START_LIQUID } from './names.mjs';
import { addRow, chainNode, median, ms, notes, openApp, runsMs, sleep, touch } from './setup.mjs';

/** @import { Browser, Page } from '@playwright/test' */

const TAP_ACCOUNTS = 5;
const TAP_RUNS = 5;
const TARGET_MS = 100;
/** How long after the rows show the finger comes down: a user who has just seen them. */
const TAP_AFTER_MS = 1000;

/**
 * The targets, each found in the page: its centre, in CSS pixels.
 * @type {{ key: 'row' | 'add', label: string, find: (name: string) => { x: number, y: number } | null }[]}
 */
const TARGETS = [
  {
    key: 'row',
    label: 'a row → the detail page',
    find: (name) => {
      const rect = window.__bench.findRow(name)?.getBoundingClientRect();
      return rect ? { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 } : null;
    },
  },
  {
    key: 'add',
    label: 'the add button → the add page',
    find: () => {
      // The button hands its label to the native button inside it.
      const rect = [...document.querySelectorAll('ion-header ion-button')]
        .find((button) => {
          const inner = button.shadowRoot?.querySelector('button');
          return inner?.getAttribute('aria-label') === 'Add Account';
        })
        ?.getBoundingClientRect();
      return rect ? { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 } : null;
    },
  },
];

/**
 * Watches for the lifted finger and for the first frame in which a second page of the stack is on
 * the page and no longer hidden for its way in; resolves with the time between the two.
 * @param {Page} page
 */
async function watchForNextPage(page) {
  await page.evaluate(() => {
    /** @type {{ lifted?: number, shown?: number }} */
    const tap = {};
    window.__tap = tap;
    document.addEventListener('touchend', (event) => (tap.lifted ??= event.timeStamp), {
      capture: true,
      once: true,
    });
    /** @param {number} now */
    const poll = (now) => {
      const pages = document.querySelectorAll('ion-nav > .ion-page');
      const top = pages[pages.length - 1];
      if (pages.length > 1 && top && !top.classList.contains('ion-page-invisible')) {
        tap.shown = now;
        return;
      }
      requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  });
}

/**
 * @param {Browser} browser
 * @param {string} appUrl
 */
export async function firstTap(browser, appUrl) {
  const names = benchNames(TAP_ACCOUNTS);
  const node = await chainNode(names, START_LIQUID, 0);
  /** @type {Record<'row' | 'add', number[]>} */
  const times = { row: [], add: [] };
  for (let run = 0; run < TAP_RUNS; run += 1) {
    // Taking turns, so that drift on the machine falls on both alike.
    const order = run % 2 === 0 ? TARGETS : [...TARGETS].reverse();
    for (const target of order) {
      const { context, page, cdp } = await openApp(browser, appUrl, node, names);
      await sleep(TAP_AFTER_MS);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const at = await page.evaluate(target.find, names[1] ?? '');
      if (at === null) throw new Error(`tap: no ${target.key} to tap`);
      await watchForNextPage(page);
      await touch(cdp, 'touchStart', at.x, at.y);
      await sleep(50);
      await touch(cdp, 'touchEnd', 0, 0);
      const handle = await page.waitForFunction(
        () => (window.__tap?.shown !== undefined ? window.__tap : false),
        null,
        { timeout: 30_000, polling: 50 },
      );
      const timed = await handle.jsonValue();
      const { lifted, shown } = timed === false ? {} : timed;
      if (lifted === undefined || shown === undefined) throw new Error('tap: not timed');
      times[target.key].push(shown - lifted);
      await context.close();
    }
  }
  await node.close();
  const where = `14. First tap, CPU 4x, ${TAP_ACCOUNTS} accounts`;
  for (const { key, label } of TARGETS) {
    const value = median(times[key]);
    addRow(
      where,
      `${label}: lifted → its first frame (median of ${TAP_RUNS})`,
      ms(value),
      `≤ ${TARGET_MS} ms`,
      value <= TARGET_MS,
    );
    notes.push(`First tap runs (ms), ${label}: ${runsMs(times[key])}.`);
  }
}
