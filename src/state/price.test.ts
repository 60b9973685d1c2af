/*
 * Drives the home state through a scripted chain and platform, and checks how price answers,
 * refreshes, timer ticks and an overflowing total reach the snapshot and the log. A request waits
 * in chain.calls until the test answers or rejects it, and the snapshot shows the outcome only
 * after settle() has let the promises run. In a long list the requests past the first batch wait
 * for runSoon(). Where only a later step matters, a test first empties chain.calls or
 * platform.lines, so that what it then reads comes from that step alone.
 */
import { describe, expect, it } from 'vitest';
import { Exception } from '../exception';
import { WaxAccount } from '../models/account';
import { rowFigures } from '../money/figures';
import { REQUESTS_PER_TASK } from './homeScreenState';
import {
  answerAccount,
  answerEveryAccount,
  answerPrice,
  countRebuilds,
  names,
  recordFor,
  records,
  settle,
  setup,
  validNames,
} from './scriptedHome';

describe('what the rows and the detail page read', () => {
  // Rows take pricing as a prop, so a new object with equal contents would re-render them all for
  // nothing; hence toBe, which compares identity.
  it('pricing keeps its identity until the price or the formats change', async () => {
    const { chain, state } = setup(['alice']);
    state.start();
    const first = state.getSnapshot().pricing;
    expect(state.getSnapshot().pricing).toBe(first);
    answerPrice(chain, 0.05);
    await settle();
    const priced = state.getSnapshot().pricing;
    expect([priced === first, priced.price]).toEqual([false, 0.05]);
    state.refresh();
    // The same 0.05 again is applied as an answer and sets lastUpdated, but that time is no part
    // of the pricing, so the old object is handed back.
    answerPrice(chain, 0.05);
    await settle();
    expect(state.getSnapshot().pricing).toBe(priced);
    state._setLocale('de');
    expect(state.getSnapshot().pricing).not.toBe(priced);
    expect(state.getSnapshot().pricing.numberFormatUsd.format(1)).toBe('1,00\u00A0$');
  });
});

describe('price and refresh', () => {
  it('sets price and time on success; a later failure keeps both and is logged once', async () => {
    const { platform, chain, state } = setup([]);
    state.start();
    await settle();
    const updatedAt = platform.clock.now();
    answerPrice(chain, 0.05);
    await settle();
    expect([state.getSnapshot().pricing.price, state.getSnapshot().lastUpdated]).toEqual([
      0.05,
      updatedAt,
    ]);

    // Moves the clock on, so a failure that wrongly set lastUpdated would give a time other than
    // updatedAt.
    platform.advance(90_000);
    state.refresh();
    platform.lines.length = 0;
    answerPrice(chain, new Exception('Failed to get price'));
    await settle();
    // A rebuild after the failure must not log it a second time. The row still shows 2 WAX at the
    // kept price: 2 × 0.05 = $0.10.
    platform.tick();
    const row = rowFigures(recordFor('a', 2), 'answered', state.getSnapshot().pricing);
    expect([
      state.getSnapshot().pricing.price,
      state.getSnapshot().lastUpdated,
      row.usd.text,
    ]).toEqual([0.05, updatedAt, '$0.10']);
    expect(platform.lines).toEqual(['Exception: Failed to get price']);
  });

  it('refresh logs once, asks for the price and every account, and completes at once', async () => {
    const { platform, chain, state } = setup(['a', 'b']);
    state.start();
    await settle();
    await answerEveryAccount(chain);
    chain.calls.length = 0;
    let done = false;
    state.refresh().then(() => {
      done = true;
    });
    // One microtask turn with no request answered: refresh() waits for its requests to be sent,
    // not for their answers.
    await Promise.resolve();
    expect(done).toBe(true);
    expect(chain.calls.map((call) => call.kind + call.name)).toEqual([
      'price',
      'accounta',
      'accountb',
    ]);
    expect(platform.lines.filter((line) => line === 'refreshing price and accounts')).toHaveLength(
      1,
    );

    // The failed account keeps its record from the start, 1, while b takes its new 7. The error
    // itself goes to the platform's unhandled list.
    const failing = chain.calls.find((call) => call.name === 'a');
    failing?.reject(new TypeError('Failed to fetch'));
    answerAccount(chain, 'b', 7);
    await settle();
    expect(platform.unhandled).toEqual([new TypeError('Failed to fetch')]);
    expect(records(state).map((account) => account.waxTotal)).toEqual([1, 7]);
  });

  // With two full batches and one name over, the refresh sends the price and one batch at once and
  // leaves two tasks for runSoon(): a full batch, then the single last name.
  it('a refresh of a long list completes once its last request has started, and an edit meanwhile changes nothing it asks', async () => {
    const stored = validNames(REQUESTS_PER_TASK * 2 + 1);
    const { platform, chain, state } = setup(stored);
    state.start();
    await settle();
    platform.runSoon();
    await answerEveryAccount(chain);
    chain.calls.length = 0;
    let done = false;
    state.refresh().then(() => {
      done = true;
    });
    // Removed before its request went out: asked all the same, and its answer is dropped as any
    // late answer for an untracked name is.
    state._removeAccountAtIndex(stored.length - 1);
    await settle();
    expect(done).toBe(false);
    expect(chain.calls).toHaveLength(1 + REQUESTS_PER_TASK);
    expect(platform.runSoon()).toBe(2);
    await settle();
    expect(done).toBe(true);
    expect(chain.calls.map((call) => call.name)).toEqual(['', ...stored]);
    answerAccount(chain, stored.at(-1) ?? '', 9);
    await settle();
    expect(names(state)).toEqual(stored.slice(0, -1));
    expect(platform.unhandled.map(String)).toEqual([
      `Exception: Dropped the answer for ${stored.at(-1)}: no longer tracked`,
    ]);
  });

  it('a timer tick only rebuilds', async () => {
    const { platform, chain, state } = setup(['a']);
    state.start();
    await settle();
    const before = {
      lines: [...platform.lines],
      calls: chain.calls.length,
    };
    // Counting begins after the start has settled, so the one rebuild expected below is the tick's
    // own.
    const rebuilt = countRebuilds(state);
    platform.tick();
    expect([platform.lines, chain.calls.length, platform.writes]).toEqual([
      before.lines,
      before.calls,
      [],
    ]);
    expect(rebuilt.all).toBe(1);
  });
});

describe('figures past a double', () => {
  // Each record holds 1.5e308, which a double can hold, but two of them make 3e308, past its
  // largest value of about 1.8e308.
  it('a total past a double is unknown and logged once; the notice counts no account for it', async () => {
    const { platform, chain, state } = setup(['a', 'b']);
    state.start();
    await settle();
    const huge = (name: string) => {
      // Past what the chain holds, so no answer gives it: written here, for the totals' guard.
      const record = new WaxAccount(name);
      record.waxLiquid = 1.5e308;
      return record;
    };
    for (const name of ['a', 'b']) {
      // The call must be there: for a name not found, findIndex gives -1 and splice would take the
      // last call instead.
      const index = chain.calls.findIndex((call) => call.name === name);
      chain.calls.splice(index, 1)[0]?.resolve(huge(name) as never);
    }
    answerPrice(chain, 0.05);
    await settle();
    // The total is read twice so that the log check below shows the line is written once, not once
    // per read.
    expect([
      state.getSnapshot().totalWax(),
      state.getSnapshot().totalWax(),
      state.getSnapshot().notice,
    ]).toEqual(['unknown', 'unknown', '']);
    // Each row is a figure a double holds, and so is its value.
    const row = rowFigures(
      records(state)[0] as WaxAccount,
      'answered',
      state.getSnapshot().pricing,
    );
    // One row alone stays finite: 1.5e308 × 0.05 = 7.5e306 dollars.
    expect(row.usd.text).toMatch(/^\$7,500,000/);
    expect(platform.lines.filter((line) => line.includes('past what a double holds'))).toEqual([
      'The total in WAX is past what a double holds: shown as unknown',
    ]);
  });
});
