import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountBody } from '../../tools/chain-node/fixtures.mjs';
import { startChainNode } from '../../tools/chain-node/server.mjs';
import { Exception } from '../exception';
import { WaxAccount } from '../models/account';
import { rowFigures } from '../money/figures';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { listElementSpans } from '../platform/stringList';
import { WaxService } from '../services/wax';
import {
  type AccountSource,
  HomeScreenState,
  REQUESTS_PER_TASK,
  WAITING_NOTICE_MS,
} from './homeScreenState';

/** A chain whose answers the test releases one by one, in any order. */
function scriptedChain() {
  type Call = {
    kind: 'account' | 'price' | 'gbm';
    name: string;
    resolve: (value: never) => void;
    reject: (failure: unknown) => void;
  };
  const calls: Call[] = [];
  const chain: AccountSource & { calls: Call[] } = {
    calls,
    getAccount: (name) =>
      new Promise((resolve, reject) =>
        calls.push({ kind: 'account', name, resolve: resolve as Call['resolve'], reject }),
      ),
    getPrice: () =>
      new Promise((resolve, reject) =>
        calls.push({ kind: 'price', name: '', resolve: resolve as Call['resolve'], reject }),
      ),
    getAccountGbmStats: (name) =>
      new Promise((resolve, reject) =>
        calls.push({ kind: 'gbm', name, resolve: resolve as Call['resolve'], reject }),
      ),
  };
  return chain;
}

type Chain = ReturnType<typeof scriptedChain>;

function recordFor(name: string, liquid: number): WaxAccount {
  const record = new WaxAccount(name);
  record.setWaxFromJson({ account_name: name, core_liquid_balance: `${liquid}.00000000 WAX` });
  return record;
}

function answerAccount(chain: Chain, name: string, liquid: number): void {
  const index = chain.calls.findIndex((call) => call.kind === 'account' && call.name === name);
  const [call] = chain.calls.splice(index, 1);
  call?.resolve(recordFor(name, liquid) as never);
}

function answerPrice(chain: Chain, price: number | Error): void {
  const index = chain.calls.findIndex((call) => call.kind === 'price');
  const [call] = chain.calls.splice(index, 1);
  if (price instanceof Error) call?.reject(price);
  else call?.resolve(price as never);
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Answers every account request still out with `liquid` WAX each. */
async function answerEveryAccount(chain: Chain, liquid = 1): Promise<void> {
  for (const call of chain.calls.filter((each) => each.kind === 'account')) {
    answerAccount(chain, call.name, liquid);
  }
  await settle();
}

function answerGbm(chain: Chain, name: string, answer: number | Error): void {
  const index = chain.calls.findIndex((call) => call.kind === 'gbm' && call.name === name);
  const [call] = chain.calls.splice(index, 1);
  if (answer instanceof Error) {
    call?.reject(answer);
    return;
  }
  call?.resolve({ balance: answer, unclaimed: answer / 10 } as never);
}

function setup(stored?: readonly string[], adjust: (platform: MemoryPlatform) => void = () => {}) {
  const platform = createMemoryPlatform(stored ? { accounts: stored } : {});
  adjust(platform);
  const chain = scriptedChain();
  const opened: Array<{ accounts: WaxAccount[]; callback: (account: WaxAccount) => void }> = [];
  const state = new HomeScreenState(
    platform,
    { openAddAccount: (accounts, callback) => opened.push({ accounts, callback }) },
    chain,
  );
  return { platform, chain, state, opened };
}

/** `count` distinct names that pass the name rule. */
const validNames = (count: number) =>
  Array.from({ length: count }, (_, i) => `a${i.toString(5).replaceAll('0', '.')}`);

const names = (state: HomeScreenState) => state.accounts.map((account) => account.name);
const storedNames = (platform: MemoryPlatform) =>
  JSON.parse(platform.stored.get('accounts') ?? 'null');

describe('start-up', () => {
  it('knows no figure first, then loads, logs and fetches in order', async () => {
    const { platform, chain, state } = setup(['alice', 'bob', 'carol'], (p) => {
      p.localeAnswer = 'de-DE';
    });
    state.start();
    expect(state.numberFormatUsd.format(0)).toBe('$0.00');
    expect([state.price, state.lastUpdated, state.totalWax(), state.notice()]).toEqual([
      null,
      null,
      0,
      '',
    ]);
    await settle();
    expect(names(state)).toEqual(['alice', 'bob', 'carol']);
    // Loading, not unknown: nothing has failed, and every request is still out.
    expect(state.accounts.map((account) => state.answerOf(account))).toEqual([
      'awaited',
      'awaited',
      'awaited',
    ]);
    expect([state.totalWax(), state.pricing.priceAwaited]).toEqual(['loading', true]);
    expect(platform.lines).toEqual([
      'Setting locale to en_US',
      'Setting locale to de_DE',
      'loaded 3 accounts',
    ]);
    expect(chain.calls.map((call) => call.name)).toEqual(['', 'alice', 'bob', 'carol']);
    expect(platform.timerPeriods).toEqual([60_000]);

    answerAccount(chain, 'carol', 3);
    answerAccount(chain, 'alice', 1);
    answerAccount(chain, 'bob', 2);
    await settle();
    expect(state.accounts.map((account) => [account.name, account.waxTotal])).toEqual([
      ['alice', 1],
      ['bob', 2],
      ['carol', 3],
    ]);
    expect(state.accounts.every((account) => state.hasFigures(account))).toBe(true);
    expect(state.totalWax()).toBe(6);
    expect(platform.writes).toEqual([]);
  });

  it.each([
    ['absent', undefined],
    ['empty', []],
  ])(
    'opens the add page when the stored list is %s, fetching and logging nothing',
    async (_, stored) => {
      const { platform, chain, state, opened } = setup(stored);
      state.start();
      await settle();
      expect(opened).toHaveLength(1);
      expect(opened[0]?.accounts).toBe(state.accounts);
      opened[0]?.callback(recordFor('alice', 1));
      expect(names(state)).toEqual(['alice']);
      expect(chain.calls.filter((call) => call.kind === 'account')).toEqual([]);
      expect(platform.lines).toEqual(['Setting locale to en_US', 'saved 1 accounts']);
    },
  );

  it.each([
    ['de-DE', ['Setting locale to en_US', 'Setting locale to de_DE'], '1.234,50\u00A0$'],
    ['de_DE', ['Setting locale to en_US', 'Setting locale to de_DE'], '1.234,50\u00A0$'],
    ['en-US', ['Setting locale to en_US'], '$1,234.50'],
    [
      'xx_YY',
      ['Setting locale to en_US', 'Setting locale to xx_YY', 'Exception: Invalid locale "xx_YY"'],
      '$1,234.50',
    ],
  ])('device locale %s', async (locale, lines, usd) => {
    const { platform, state } = setup([], (p) => {
      p.localeAnswer = locale;
    });
    state.start();
    await settle();
    expect(platform.lines).toEqual(lines);
    expect(state.numberFormatUsd.format(1234.5)).toBe(usd);
  });

  it('a device locale that answers after the first render rebuilds the list in its formats', async () => {
    let answerLocale: (tag: string) => void = () => {};
    const { platform, state } = setup(['alice']);
    platform.deviceLocale = () => new Promise((resolve) => (answerLocale = resolve));
    state.start();
    await settle();
    const before = { list: state.rebuilds.listVersion, pricing: state.pricing };
    let heard = 0;
    state.rebuilds.subscribe(() => (heard += 1));
    answerLocale('de-DE');
    await settle();
    expect(heard).toBeGreaterThan(0);
    expect(state.rebuilds.listVersion).toBeGreaterThan(before.list);
    expect(state.pricing).not.toBe(before.pricing);
    expect(state.pricing.numberFormatUsd.format(1234.5)).toBe('1.234,50\u00A0$');
  });

  it('keeps en_US when the locale query fails, through the application-wide handler', async () => {
    const { platform, state } = setup([], (p) => {
      p.localeAnswer = new Error('no locale');
    });
    state.start();
    await settle();
    expect(platform.unhandled).toHaveLength(1);
    expect(platform.lines).toContain('Error: no locale');
    expect(state.numberFormatWax.format(2.5)).toBe('3');
  });
});

describe('loading failures', () => {
  it('logs a failed fetch and keeps the placeholder', async () => {
    const { platform, chain, state } = setup(['alice', 'bob']);
    state.start();
    await settle();
    const call = chain.calls.find((c) => c.name === 'alice');
    chain.calls.splice(chain.calls.indexOf(call as never), 1);
    call?.reject(new Exception('Account not found.'));
    answerAccount(chain, 'bob', 5);
    await settle();
    expect(platform.lines).toContain('Exception: Account not found.');
    expect(state.accounts.map((a) => a.waxTotal)).toEqual([0, 5]);
  });

  it('leaves the list empty when the store cannot be obtained, and a save writes nothing', async () => {
    const { platform, state } = setup(['alice'], (p) => {
      p.storeFailure = new Error('store gone');
    });
    state.start();
    await settle();
    expect(names(state)).toEqual([]);
    state._addAccount(recordFor('bob', 1));
    await settle();
    expect(platform.lines).toEqual([
      'Setting locale to en_US',
      'Error: store gone',
      'saved 1 accounts',
      'Error: store gone',
    ]);
    expect(platform.writes).toEqual([]);
  });

  it('loads 5,000 stored names in order, and starts their fetches a slice per task', async () => {
    const stored = validNames(5000);
    const { platform, chain, state } = setup(stored);
    const fetched = () => chain.calls.filter((call) => call.kind === 'account').map((c) => c.name);
    state.start();
    await settle();
    expect(names(state)).toEqual(stored);
    expect(platform.lines).toContain('loaded 5000 accounts');
    // The first slice at once, the rest one slice per later task.
    expect(fetched()).toEqual(stored.slice(0, REQUESTS_PER_TASK));
    expect(platform.runSoon()).toBe(Math.ceil(5000 / REQUESTS_PER_TASK) - 1);
    expect(fetched()).toEqual(stored);
  });
});

describe('stored values the load cannot take whole', () => {
  it('loads 10,000 stored names with repeats and a bad tail, each once and in order', async () => {
    const unique = validNames(10_000);
    const stored = [...unique, ...unique.slice(0, 50), 7, 'tail'];
    const { platform, state } = setup(undefined, (p) => {
      p.stored.set('accounts', JSON.stringify(stored));
    });
    state.start();
    await settle();
    expect(names(state)).toEqual(unique);
    expect(platform.lines.filter((line) => line.startsWith('Stored list repeats'))).toEqual([
      `Stored list repeats ${unique.slice(0, 10).join(', ')} and 40 more: each shown once`,
    ]);
    state._removeAccountAtIndex(0);
    await settle();
    expect(storedNames(platform)).toEqual([...unique.slice(1), 7, 'tail']);
  });
});

describe('editing', () => {
  async function loaded(stored: string[]) {
    const context = setup(stored);
    context.state.start();
    await settle();
    context.platform.lines.length = 0;
    return context;
  }

  it.each([
    [0, 3, ['b', 'c', 'a']],
    [0, 2, ['b', 'a', 'c']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [1, 2, ['a', 'b', 'c']],
    [2, 1, ['a', 'c', 'b']],
  ])('reorder (%i, %i) gives %j, saves and logs', async (from, to, order) => {
    const { platform, state } = await loaded(['a', 'b', 'c']);
    state._reorderAccounts(from, to);
    await settle();
    expect([names(state), storedNames(platform)]).toEqual([order, order]);
    expect(platform.lines).toEqual(['saved 3 accounts']);
  });

  it('adds at the end and removes by position, storing the shown order', async () => {
    const { platform, state } = await loaded(['a', 'b']);
    state._addAccount(recordFor('c', 1));
    await settle();
    expect(storedNames(platform)).toEqual(['a', 'b', 'c']);
    state._removeAccountAtIndex(0);
    await settle();
    expect([names(state), storedNames(platform)]).toEqual([
      ['b', 'c'],
      ['b', 'c'],
    ]);
    expect(platform.lines).toEqual(['saved 3 accounts', 'saved 2 accounts']);
  });

  it.each([
    ['remove -1', (s: HomeScreenState) => s._removeAccountAtIndex(-1)],
    ['remove 3', (s: HomeScreenState) => s._removeAccountAtIndex(3)],
    ['remove 1.5', (s: HomeScreenState) => s._removeAccountAtIndex(1.5)],
    ['reorder (3, 0)', (s: HomeScreenState) => s._reorderAccounts(3, 0)],
    ['reorder (0, 4)', (s: HomeScreenState) => s._reorderAccounts(0, 4)],
    ['reorder (-1, 0)', (s: HomeScreenState) => s._reorderAccounts(-1, 0)],
  ])('%s out of range changes neither list nor store and logs one line', async (_, edit) => {
    const { platform, state } = await loaded(['a', 'b', 'c']);
    const version = state.rebuilds.version;
    edit(state);
    await settle();
    expect([names(state), platform.writes, state.rebuilds.version]).toEqual([
      ['a', 'b', 'c'],
      [],
      version,
    ]);
    expect(platform.lines).toHaveLength(1);
  });

  it('never adds a name twice', async () => {
    const { platform, state } = await loaded(['a', 'b']);
    state._addAccount(recordFor('b', 1));
    await settle();
    expect([names(state), platform.writes, platform.lines]).toEqual([
      ['a', 'b'],
      [],
      ['ignored adding b: already tracked'],
    ]);
  });

  it('adds a batch at the end in its order, each name once, with one rebuild and one save', async () => {
    const { platform, state } = await loaded(['a', 'b']);
    const version = state.rebuilds.version;
    state._addAccounts(['c', 'b', 'd', 'c', 'e'].map((name) => recordFor(name, 1)));
    await settle();
    expect([names(state), storedNames(platform)]).toEqual([
      ['a', 'b', 'c', 'd', 'e'],
      ['a', 'b', 'c', 'd', 'e'],
    ]);
    expect([platform.writes.length, state.rebuilds.version]).toEqual([1, version + 1]);
    expect(platform.lines).toEqual([
      'ignored adding b: already tracked',
      'ignored adding c: already tracked',
      'saved 5 accounts',
    ]);
  });

  describe('before the store has answered', () => {
    it('a batch goes after the stored names, a stored one keeping its place', async () => {
      const { platform, state } = setup(['i', 'j'], (p) => {
        p.holdStore = true;
      });
      state.start();
      state._addAccounts(['a', 'j', 'b'].map((name) => recordFor(name, 1)));
      platform.releaseStore();
      await settle();
      expect([names(state), storedNames(platform)]).toEqual([
        ['i', 'j', 'a', 'b'],
        ['i', 'j', 'a', 'b'],
      ]);
    });

    it('an add goes after the stored names, and the save holds both', async () => {
      const { platform, chain, state } = setup(['i', 'j'], (p) => {
        p.holdStore = true;
      });
      state.start();
      state._addAccount(recordFor('a', 1));
      state._addAccount(recordFor('j', 2));
      expect(names(state)).toEqual(['a', 'j']);
      platform.releaseStore();
      await settle();
      // The stored j takes the record fetched for it, in its stored place, and is not asked again.
      expect(state.accounts.map((account) => [account.name, account.waxTotal])).toEqual([
        ['i', 0],
        ['j', 2],
        ['a', 1],
      ]);
      expect(storedNames(platform)).toEqual(['i', 'j', 'a']);
      expect(chain.calls.filter((call) => call.kind === 'account').map((c) => c.name)).toEqual([
        'i',
      ]);
      expect(platform.lines).toContain('loaded 2 accounts');
    });

    it('a save whose store answers after a failed load still keeps the stored names', async () => {
      const { platform, state } = setup(['i'], (p) => {
        p.storeFailure = new Error('store busy');
      });
      state.start();
      await settle();
      platform.storeFailure = null;
      state._addAccount(recordFor('a', 1));
      await settle();
      expect([names(state), storedNames(platform)]).toEqual([
        ['i', 'a'],
        ['i', 'a'],
      ]);
    });

    it('an add to an absent list opens no second add page', async () => {
      const { platform, state, opened } = setup(undefined, (p) => {
        p.holdStore = true;
      });
      state.start();
      state._addAccount(recordFor('a', 1));
      platform.releaseStore();
      await settle();
      expect([opened.length, storedNames(platform)]).toEqual([0, ['a']]);
    });
  });

  describe('putting a removed account back (Undo)', () => {
    it.each([0, 1, 2])(
      'at %i: the same record, figures and all, in its place; the store ends as before',
      async (at) => {
        const { platform, chain, state } = await loaded(['a', 'b', 'c']);
        await answerEveryAccount(chain, 7);
        const record = state.accounts[at] as WaxAccount;
        state._removeAccountAtIndex(at);
        state._insertAccountAtIndex(at, record);
        await settle();
        expect(state.accounts[at]).toBe(record);
        expect(state.hasFigures(record)).toBe(true);
        expect([names(state), storedNames(platform)]).toEqual([
          ['a', 'b', 'c'],
          ['a', 'b', 'c'],
        ]);
        expect(platform.lines).toEqual(['saved 2 accounts', 'saved 3 accounts']);
        // Its figures were in: nothing is asked again.
        expect(chain.calls.filter((call) => call.kind === 'account')).toEqual([]);
      },
    );

    it.each([
      ['twice', (s: HomeScreenState, b: WaxAccount) => s._insertAccountAtIndex(1, b)],
      ['after it was added anew', (s: HomeScreenState) => s._addAccount(recordFor('b', 3))],
    ])('does not track the name twice when it comes back %s', async (_, before) => {
      const { platform, state } = await loaded(['a', 'b', 'c']);
      const b = state.accounts[1] as WaxAccount;
      state._removeAccountAtIndex(1);
      before(state, b);
      await settle();
      const shown = names(state);
      const lines = platform.lines.length;
      state._insertAccountAtIndex(1, b);
      await settle();
      expect(names(state)).toEqual(shown);
      expect(platform.lines.slice(lines)).toEqual(['ignored adding b: already tracked']);
    });

    it('past the end of the list changes nothing and logs one line', async () => {
      const { platform, state } = await loaded(['a', 'b']);
      const version = state.rebuilds.version;
      state._insertAccountAtIndex(3, recordFor('c', 1));
      await settle();
      expect([names(state), platform.writes, state.rebuilds.version]).toEqual([
        ['a', 'b'],
        [],
        version,
      ]);
      expect(platform.lines).toEqual(['ignored insert at 3: 2 accounts tracked']);
    });

    it('a record whose answer had not come is asked for again', async () => {
      const { platform, chain, state } = await loaded(['a', 'b']);
      const placeholder = state.accounts[1] as WaxAccount;
      state._removeAccountAtIndex(1);
      // Its request is dropped with it: the answer finds no account to land on.
      answerAccount(chain, 'b', 9);
      await settle();
      state._insertAccountAtIndex(1, placeholder);
      platform.runSoon();
      await settle();
      answerAccount(chain, 'b', 4);
      await settle();
      expect(state.accounts[1]?.waxTotal).toBe(4);
    });

    it('goes back after the same name when another window stored a list before the save', async () => {
      const { platform, state } = await loaded(['a', 'b', 'c', 'd']);
      platform.holdStore = true;
      const b = state.accounts[1] as WaxAccount;
      state._removeAccountAtIndex(1);
      state._insertAccountAtIndex(1, b);
      // Meanwhile another window moved d first; this window's save reads that list first.
      platform.otherWindowWrite('accounts', '["d","a","b","c"]', true);
      platform.releaseStore();
      await settle();
      expect([names(state), storedNames(platform)]).toEqual([
        ['d', 'a', 'b', 'c'],
        ['d', 'a', 'b', 'c'],
      ]);
    });
  });

  it('writes the latest order when two edits come before the store answers', async () => {
    const { platform, state } = await loaded(['a', 'b', 'c']);
    platform.holdStore = true;
    state._reorderAccounts(0, 3);
    state._removeAccountAtIndex(0);
    platform.releaseStore();
    await settle();
    expect(storedNames(platform)).toEqual(['c', 'a']);
    expect(platform.lines).toEqual(['saved 3 accounts', 'saved 2 accounts']);
  });
});

describe('who hears a rebuild', () => {
  it("an answer tells the screen and that account's row, and leaves the list as it was", async () => {
    const { chain, state } = setup(['alice', 'bob']);
    state.start();
    await settle();
    const heard: string[] = [];
    state.rebuilds.subscribe(() => heard.push('screen'));
    const stopAlice = state.rebuilds.subscribeAccount('alice', () => heard.push('alice'));
    state.rebuilds.subscribeAccount('bob', () => heard.push('bob'));
    const { version, listVersion } = state.rebuilds;

    answerAccount(chain, 'alice', 7);
    await settle();
    expect(heard).toEqual(['screen', 'alice']);
    expect([state.rebuilds.version, state.rebuilds.listVersion]).toEqual([
      version + 1,
      listVersion,
    ]);

    // Every other rebuild changes the list (or what every row shows): the screen alone hears it.
    heard.length = 0;
    state._reorderAccounts(0, 2);
    answerPrice(chain, 0.05);
    await settle();
    expect(heard).toEqual(['screen', 'screen']);
    expect(state.rebuilds.listVersion).toBe(listVersion + 2);

    stopAlice();
    heard.length = 0;
    state.refresh();
    answerAccount(chain, 'alice', 8);
    answerAccount(chain, 'bob', 9);
    await settle();
    expect(heard).toEqual(['screen', 'screen', 'bob']);
  });
});

describe('what the rows and the detail page read', () => {
  it('pricing keeps its identity until the price or the formats change', async () => {
    const { chain, state } = setup(['alice']);
    state.start();
    const first = state.pricing;
    expect(state.pricing).toBe(first);
    answerPrice(chain, 0.05);
    await settle();
    const priced = state.pricing;
    expect([priced === first, priced.price]).toEqual([false, 0.05]);
    state.refresh();
    answerPrice(chain, 0.05);
    await settle();
    expect(state.pricing).toBe(priced);
    state._setLocale('de');
    expect(state.pricing).not.toBe(priced);
    expect(state.pricing.numberFormatUsd.format(1)).toBe('1,00\u00A0$');
  });

  it('a row finds its record by name, wherever it has moved, and null once it is gone', async () => {
    const { state } = setup(['alice', 'bob', 'carol']);
    state.start();
    await settle();
    const bob = state.accounts[1];
    expect([state.accountNamed('bob', 1), state.accountNamed('bob', 0)]).toEqual([bob, bob]);
    state._reorderAccounts(1, 3);
    expect(state.accountNamed('bob', 1)).toBe(bob);
    state._removeAccountAtIndex(2);
    expect(state.accountNamed('bob', 2)).toBeNull();
  });

  it("a GBM answer fills the account's record as tracked, only its row hears of it, and later answers keep it", async () => {
    const { chain, state } = setup(['alice', 'bob']);
    state.start();
    await settle();
    const opened = state.accounts[0] as WaxAccount;
    state.fetchGbmStats(opened);
    // A refresh gives the list a new record meanwhile: the GBM answer goes to that one.
    await answerEveryAccount(chain, 7);
    const heard: string[] = [];
    state.rebuilds.subscribeAccount('alice', () => heard.push('alice'));
    state.rebuilds.subscribeAccount('bob', () => heard.push('bob'));
    const { listVersion } = state.rebuilds;
    answerGbm(chain, 'alice', 12.5);
    await settle();
    const tracked = () => state.accountNamed('alice') as WaxAccount;
    expect(tracked()).not.toBe(opened);
    expect([tracked().waxGbmBalance, tracked().waxGbmUnclaimed]).toEqual([12.5, 1.25]);
    expect(state.hasGbmFigures(tracked())).toBe(true);
    expect([heard, state.rebuilds.listVersion]).toEqual([['alice'], listVersion]);

    state.refresh();
    await answerEveryAccount(chain, 8);
    expect([tracked().waxTotal, tracked().waxGbmBalance, state.hasGbmFigures(tracked())]).toEqual([
      8,
      12.5,
      true,
    ]);
  });

  it('a failed GBM fetch is logged, keeps the figures and shows under them until a later one answers', async () => {
    const { platform, chain, state } = setup(['alice']);
    state.start();
    await settle();
    const alice = () => state.accountNamed('alice') as WaxAccount;
    state.fetchGbmStats(alice());
    expect(state.gbmAnswerOf(alice())).toBe('awaited');
    answerGbm(chain, 'alice', new Exception('GBM stats fetch failed!'));
    await settle();
    expect(platform.unhandled.map(String)).toEqual(['Exception: GBM stats fetch failed!']);
    expect([state.gbmAnswerOf(alice()), alice().waxGbmBalance]).toEqual(['failed', 0]);
    expect(state.gbmNotice('alice')).toBe("Couldn't update the GBM balance");

    // Two fetches out; the later answers first, so the earlier one's failure changes nothing.
    state.fetchGbmStats(alice());
    state.fetchGbmStats(alice());
    const [first] = chain.calls.splice(
      chain.calls.findIndex((call) => call.kind === 'gbm'),
      1,
    );
    answerGbm(chain, 'alice', 3);
    await settle();
    first?.reject(new TypeError('Failed to fetch'));
    await settle();
    expect([state.gbmAnswerOf(alice()), alice().waxGbmBalance, state.gbmNotice('alice')]).toEqual([
      'answered',
      3,
      '',
    ]);
    // A later failure keeps the figures shown, and says so.
    state.fetchGbmStats(alice());
    answerGbm(chain, 'alice', new TypeError('Failed to fetch'));
    await settle();
    expect([alice().waxGbmBalance, state.gbmNotice('alice')]).toEqual([
      3,
      "Couldn't update the GBM balance",
    ]);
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
    expect([state.price, state.lastUpdated]).toEqual([0.05, updatedAt]);

    platform.advance(90_000);
    state.refresh();
    platform.lines.length = 0;
    answerPrice(chain, new Exception('Failed to get price'));
    await settle();
    platform.tick();
    const row = rowFigures(recordFor('a', 2), 'answered', state.pricing);
    expect([state.price, state.lastUpdated, row.usd.text]).toEqual([0.05, updatedAt, '$0.10']);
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

    const failing = chain.calls.find((call) => call.name === 'a');
    failing?.reject(new TypeError('Failed to fetch'));
    answerAccount(chain, 'b', 7);
    await settle();
    expect(platform.unhandled).toEqual([new TypeError('Failed to fetch')]);
    expect(state.accounts.map((account) => account.waxTotal)).toEqual([1, 7]);
  });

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
      version: state.rebuilds.version,
    };
    platform.tick();
    expect([platform.lines, chain.calls.length, platform.writes]).toEqual([
      before.lines,
      before.calls,
      [],
    ]);
    expect(state.rebuilds.version).toBe(before.version + 1);
  });
});

describe('unknown figures and the notice', () => {
  type Outcome = 'ok' | 'fails';
  async function round(
    chain: Chain,
    price: Outcome,
    accounts: Record<string, Outcome>,
    liquid = 10,
  ): Promise<void> {
    answerPrice(chain, price === 'ok' ? 0.05 : new TypeError('Failed to fetch'));
    for (const [name, outcome] of Object.entries(accounts)) {
      if (outcome === 'ok') answerAccount(chain, name, liquid);
      else {
        const index = chain.calls.findIndex((call) => call.name === name);
        chain.calls.splice(index, 1)[0]?.reject(new TypeError('Failed to fetch'));
      }
    }
    await settle();
  }

  it.each<[string, Outcome, Outcome[], string]>([
    ['all answered', 'ok', ['ok', 'ok', 'ok'], ''],
    ['the price failed', 'fails', ['ok', 'ok', 'ok'], "Couldn't update the price"],
    ['one account failed', 'ok', ['ok', 'fails', 'ok'], "Couldn't update 1 account"],
    ['three accounts failed', 'ok', ['fails', 'fails', 'fails'], "Couldn't update 3 accounts"],
    [
      'both failed',
      'fails',
      ['fails', 'fails', 'fails'],
      "Couldn't update the price and 3 accounts",
    ],
  ])(
    'at start-up, when %s, says %j; a good refresh clears it',
    async (_, price, outcomes, text) => {
      const { platform, chain, state } = setup(['a', 'b', 'c']);
      state.start();
      await settle();
      await round(chain, price, {
        a: outcomes[0] ?? 'ok',
        b: outcomes[1] ?? 'ok',
        c: outcomes[2] ?? 'ok',
      });
      expect(state.notice()).toBe(text);
      // A failure is unknown, not loading: no price, no figures for a failed account, totals of
      // the rest.
      expect([state.price, state.pricing.priceAwaited]).toEqual([
        price === 'ok' ? 0.05 : null,
        false,
      ]);
      expect(state.accounts.map((account) => state.answerOf(account))).toEqual(
        outcomes.map((outcome) => (outcome === 'ok' ? 'answered' : 'failed')),
      );
      const answered = outcomes.filter((outcome) => outcome === 'ok').length;
      expect(state.totalWax()).toBe(answered === 0 ? 'unknown' : 10 * answered);
      // Each failure logged once, and nothing stored changed.
      expect(platform.lines.filter((line) => line === 'TypeError: Failed to fetch')).toHaveLength(
        outcomes.filter((outcome) => outcome === 'fails').length + (price === 'fails' ? 1 : 0),
      );
      expect(platform.writes).toEqual([]);

      state.refresh();
      // While the next requests are out, what failed stays unknown.
      expect(state.totalWax()).toBe(answered === 0 ? 'unknown' : 10 * answered);
      expect(state.pricing.priceAwaited).toBe(false);
      await round(chain, 'ok', { a: 'ok', b: 'ok', c: 'ok' }, 20);
      expect(state.notice()).toBe('');
      expect([state.price, state.totalWax()]).toEqual([0.05, 60]);
    },
  );

  it("loses each part when its item next succeeds, and keeps an answered account's figures on failure", async () => {
    const { chain, state } = setup(['a', 'b']);
    state.start();
    await settle();
    await round(chain, 'fails', { a: 'ok', b: 'fails' });
    expect(state.notice()).toBe("Couldn't update the price and 1 account");

    state.refresh();
    await round(chain, 'ok', { a: 'fails', b: 'fails' });
    expect(state.notice()).toBe("Couldn't update 2 accounts");
    expect(state.accounts.map((account) => [state.hasFigures(account), account.waxTotal])).toEqual([
      [true, 10],
      [false, 0],
    ]);

    state.refresh();
    await round(chain, 'fails', { a: 'ok', b: 'fails' });
    expect(state.notice()).toBe("Couldn't update the price and 1 account");
    // Removing the account takes its part with it.
    state._removeAccountAtIndex(1);
    expect(state.notice()).toBe("Couldn't update the price");
  });

  it('a request that fails after a later one was applied brings nothing back', async () => {
    const { platform, chain, state } = setup(['a']);
    state.start();
    await settle();
    // The start's requests stall; a was removed and added anew meanwhile.
    const stalled = chain.calls.splice(0);
    state._removeAccountAtIndex(0);
    state._addAccount(recordFor('a', 20));
    state.refresh();
    await round(chain, 'ok', { a: 'ok' });
    for (const call of stalled)
      call.reject(new Exception('The chain node did not answer within 15 seconds'));
    await settle();
    expect([state.notice(), state.price, state.accounts[0]?.waxTotal]).toEqual(['', 0.05, 10]);
    expect(platform.lines.filter((line) => line.includes('did not answer'))).toHaveLength(2);
  });
});

describe('accounts still awaited', () => {
  const failAccount = (chain: Chain, name: string) => {
    const index = chain.calls.findIndex((call) => call.kind === 'account' && call.name === name);
    chain.calls.splice(index, 1)[0]?.reject(new TypeError('Failed to fetch'));
  };

  it('says how many once they have been out 5 s while others answered, fewer as they land or fail, none once removed', async () => {
    const { platform, chain, state } = setup(['a', 'b', 'c', 'd', 'e']);
    const rebuilds: number[] = [];
    state.rebuilds.subscribe(() => rebuilds.push(state.rebuilds.version));
    state.start();
    await settle();
    answerPrice(chain, 0.05);
    platform.advance(1_000);
    answerAccount(chain, 'a', 1);
    await settle();
    platform.advance(WAITING_NOTICE_MS - 1_001);
    expect(state.notice()).toBe('');
    // Nothing lands at 5 s: the state rebuilds the screen itself, and the line shows.
    const before = rebuilds.length;
    platform.advance(1);
    expect(rebuilds.length).toBe(before + 1);
    expect([state.notice(), state.waitingNotice()]).toEqual([
      'Waiting for 4 accounts',
      'Waiting for 4 accounts',
    ]);

    answerAccount(chain, 'b', 2);
    failAccount(chain, 'c');
    await settle();
    expect(state.notice()).toBe("Couldn't update 1 account. Waiting for 2 accounts");
    state._removeAccountAtIndex(state.accounts.findIndex((account) => account.name === 'd'));
    expect(state.notice()).toBe("Couldn't update 1 account. Waiting for 1 account");
    // A refresh asks nothing new for e: its wait goes on from its first request.
    state.refresh();
    await settle();
    expect(state.waitingNotice()).toBe('Waiting for 1 account');
    failAccount(chain, 'e');
    await settle();
    expect(state.notice()).toBe("Couldn't update 2 accounts");
  });

  it('says nothing while no other account has answered, and counts in the grouping of the locale', async () => {
    const stored = validNames(1_500);
    const { platform, chain, state } = setup(stored);
    state.start();
    await settle();
    platform.runSoon();
    platform.advance(2 * WAITING_NOTICE_MS);
    // Every row still waits alike: the thin bar says so, not the notice.
    expect(state.notice()).toBe('');
    answerAccount(chain, stored[0] ?? '', 1);
    failAccount(chain, stored[1] ?? '');
    await settle();
    expect(state.notice()).toBe("Couldn't update 1 account. Waiting for 1,498 accounts");
  });
});

describe('answers in the order asked', () => {
  it('a price answer asked before the one shown is logged and dropped, and leaves "Last updated"', async () => {
    const { platform, chain, state } = setup([]);
    state.start();
    await settle();
    const [startUp] = chain.calls.splice(0);
    platform.advance(4_000);
    state.refresh();
    answerPrice(chain, 0.09);
    await settle();
    const updated = state.lastUpdated;
    platform.advance(4_000);
    platform.lines.length = 0;
    startUp?.resolve(0.05 as never);
    await settle();
    expect([state.price, state.lastUpdated]).toEqual([0.09, updated]);
    expect(platform.lines).toEqual(['Dropped a price answer: superseded by a later one']);
  });

  it('a refresh asks nothing more for an account whose request is out, and its answer serves both', async () => {
    const { chain, state } = setup(['a', 'b']);
    state.start();
    await settle();
    answerAccount(chain, 'b', 2);
    await settle();
    state.refresh();
    state.refresh();
    const asked = chain.calls.filter((call) => call.kind === 'account').map((call) => call.name);
    expect(asked).toEqual(['a', 'b']);
    await answerEveryAccount(chain, 5);
    expect(state.accounts.map((account) => account.waxTotal)).toEqual([5, 5]);
    // Once it has come, the next refresh asks again.
    state.refresh();
    expect(chain.calls.filter((call) => call.kind === 'account')).toHaveLength(2);
  });

  it('an answer from before a remove and an add is dropped: the added record stays', async () => {
    const { platform, chain, state } = setup(['a', 'b']);
    state.start();
    await settle();
    state._removeAccountAtIndex(0);
    state._addAccount(recordFor('a', 20));
    // The add's own answer is the newest: the refresh asks for a again all the same.
    state.refresh();
    const [before, after] = chain.calls.filter((call) => call.name === 'a');
    before?.resolve(recordFor('a', 1) as never);
    await settle();
    expect(state.accountNamed('a')?.waxTotal).toBe(20);
    expect(platform.lines).toContain(
      'Exception: Dropped the answer for a: superseded by a later one',
    );
    after?.resolve(recordFor('a', 30) as never);
    await settle();
    expect(state.accountNamed('a')?.waxTotal).toBe(30);
  });
});

describe('figures past a double', () => {
  it('a total past a double is unknown and logged once; the notice counts no account for it', async () => {
    const { platform, chain, state } = setup(['a', 'b']);
    state.start();
    await settle();
    const huge = (name: string) => {
      // Past what the chain holds, so no answer gives it: written here, for the totals' guard.
      const record = new WaxAccount(name);
      record.waxLiquid = 1.5e308;
      record.waxTotal = 1.5e308;
      return record;
    };
    for (const name of ['a', 'b']) {
      const index = chain.calls.findIndex((call) => call.name === name);
      chain.calls.splice(index, 1)[0]?.resolve(huge(name) as never);
    }
    answerPrice(chain, 0.05);
    await settle();
    expect([state.totalWax(), state.totalWax(), state.notice()]).toEqual([
      'unknown',
      'unknown',
      '',
    ]);
    // Each row is a figure a double holds, and so is its value.
    const row = rowFigures(state.accounts[0] as WaxAccount, 'answered', state.pricing);
    expect(row.usd.text).toMatch(/^\$7,500,000/);
    expect(platform.lines.filter((line) => line.includes('past what a double holds'))).toEqual([
      'The total in WAX is past what a double holds: shown as unknown',
    ]);
  });
});

describe('lifecycle', () => {
  it.each([
    [['resumed'], [], 0],
    [['resumed', 'inactive', 'paused', 'inactive', 'resumed'], ['app paused', 'app resumed'], 1],
    [['inactive', 'resumed'], ['app resumed'], 1],
    [['paused', 'resumed', 'resumed'], ['app paused', 'app resumed'], 1],
    [['detached', 'resumed', 'paused', 'resumed'], ['app resumed', 'app paused', 'app resumed'], 2],
  ] as const)('%j logs %j and refreshes %i times', async (states, lines, refreshes) => {
    const { platform, state } = setup([]);
    state.start();
    await settle();
    platform.lines.length = 0;
    for (const lifecycleState of states) platform.emitLifecycle(lifecycleState);
    expect(platform.lines.filter((line) => line.startsWith('app '))).toEqual(lines);
    expect(platform.lines.filter((line) => line === 'refreshing price and accounts')).toHaveLength(
      refreshes,
    );
    expect(state.lastLifecycleState).toBe(states.at(-1));
  });
});

/**
 * Runs of each property; CI keeps the default small, and `NORVANE_PROPERTY_RUNS=20000 npm run
 * test:unit` makes a deep run.
 */
const PROPERTY_RUNS = Number(process.env.NORVANE_PROPERTY_RUNS ?? '') || 200;

describe('whatever the store holds, however it behaves and whenever it answers', () => {
  // More names than one task starts requests for, so that the batching runs.
  const NAMES = 'abcdefghijkl'.split('');
  type StoreBehaviour = 'works' | 'refuses' | 'refuses the copy' | 'refuses once';
  type Step =
    | { kind: 'refresh' }
    | { kind: 'add'; name: string }
    | { kind: 'remove'; at: number }
    /** The Undo of the latest remove: its record goes back at its place, or at the end. */
    | { kind: 'undo' }
    | { kind: 'reorder'; from: number; to: number }
    | { kind: 'answer'; pick: number; liquid: number }
    | { kind: 'fail'; pick: number }
    | { kind: 'release' }
    | { kind: 'tasks' }
    | { kind: 'recover' }
    | { kind: 'store'; behaviour: StoreBehaviour }
    | { kind: 'resume' }
    /** The user of another window of the app adds, removes or moves a name, and it stores. */
    | { kind: 'other'; edit: 'add' | 'remove' | 'move'; name: string; pick: number; held: boolean }
    | { kind: 'deliver' };

  const storeBehaviour = fc.constantFrom<StoreBehaviour>(
    'works',
    'refuses',
    'refuses the copy',
    'refuses once',
  );
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.constant({ kind: 'refresh' as const }),
    fc.constantFrom(...NAMES).map((name) => ({ kind: 'add' as const, name })),
    fc.nat(14).map((at) => ({ kind: 'remove' as const, at })),
    fc.constant({ kind: 'undo' as const }),
    fc.record({ kind: fc.constant('reorder' as const), from: fc.nat(14), to: fc.nat(15) }),
    fc.record({ kind: fc.constant('answer' as const), pick: fc.nat(40), liquid: fc.nat(1000) }),
    fc.record({ kind: fc.constant('answer' as const), pick: fc.nat(40), liquid: fc.nat(1000) }),
    fc.record({ kind: fc.constant('fail' as const), pick: fc.nat(40) }),
    fc.constant({ kind: 'release' as const }),
    fc.constant({ kind: 'tasks' as const }),
    fc.constant({ kind: 'recover' as const }),
    fc.record({ kind: fc.constant('store' as const), behaviour: storeBehaviour }),
    fc.constant({ kind: 'resume' as const }),
    fc.record({
      kind: fc.constant('other' as const),
      edit: fc.constantFrom('add' as const, 'remove' as const, 'move' as const),
      name: fc.constantFrom(...NAMES),
      pick: fc.nat(14),
      held: fc.boolean(),
    }),
    fc.constant({ kind: 'deliver' as const }),
  );

  // Names with repeats, now and then an element that is no name, or a stored value that is no
  // list; elements as raw JSON text, so that the kept rest's own spelling can be checked.
  const storedText: fc.Arbitrary<string | null> = fc.oneof(
    {
      weight: 6,
      arbitrary: fc.array(fc.constantFrom(...NAMES).map(quote), { maxLength: 14 }).map(list),
    },
    {
      weight: 3,
      arbitrary: fc
        .array(
          fc.oneof(
            fc.constantFrom(...NAMES).map(quote),
            fc.constantFrom(
              '5',
              '1e400',
              'null',
              '"Bad"',
              '"__proto__"',
              '{}',
              '["a"]',
              '"\\u0061"',
            ),
          ),
          { maxLength: 14 },
        )
        .map(list),
    },
    { weight: 1, arbitrary: fc.constantFrom(null, '"a"', '{"a":1}', '["a"', 'null') },
  );
  function quote(name: string): string {
    return JSON.stringify(name);
  }
  function list(elements: string[]): string {
    return `[${elements.join(', ')}]`;
  }

  /**
   * A stored list text as the app reads it: its names, each once, and the elements of the rest as
   * their own text, without the texts that repeat a name or an earlier text.
   */
  function readable(raw: string | null): { names: string[]; rest: string[] } | null {
    if (raw === null) return { names: [], rest: [] };
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      return null;
    }
    if (!Array.isArray(value)) return null;
    const bad = value.findIndex(
      (entry) => typeof entry !== 'string' || !WaxAccount.isValidName(entry),
    );
    const names = [...new Set(value.slice(0, bad < 0 ? value.length : bad) as string[])];
    const seen = new Set<unknown>(names);
    const rest: string[] = [];
    for (const [index, [start, end]] of listElementSpans(raw).entries()) {
      const element = value[index];
      if (bad < 0 || index < bad || (typeof element === 'string' && seen.has(element))) continue;
      seen.add(element);
      rest.push(raw.slice(start, end));
    }
    return { names, rest };
  }
  /** The texts of a stored list's elements that are no strings, in order. */
  function nonStrings(raw: string | null): string[] {
    const read = readable(raw);
    return (read?.rest ?? []).filter((text) => typeof JSON.parse(text) !== 'string');
  }
  const strings = (value: unknown): string[] =>
    Array.isArray(value) ? value.filter((entry) => typeof entry === 'string') : [];

  it(
    'no name shows twice, every answer lands on its own name, and no stored name is lost or stored twice',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          storedText,
          fc.boolean(),
          fc.boolean(),
          storeBehaviour,
          fc.array(step, { maxLength: 40 }),
          async (raw, late, loadFails, behaviourAtStart, steps) => {
            // A store that fails the load may answer a later save: that save reads it first.
            const { platform, chain, state } = setup(undefined, (p) => {
              if (raw !== null) p.stored.set('accounts', raw);
              p.holdStore = late;
              if (loadFails) p.storeFailure = new Error('store busy');
            });
            let behaviour = behaviourAtStart;
            platform.refuseWrite = (key) => {
              if (behaviour === 'refuses once') behaviour = 'works';
              else
                return (
                  behaviour === 'refuses' ||
                  (behaviour === 'refuses the copy' && key !== 'accounts')
                );
              return true;
            };
            // Every name that has been stored or added and no user has removed since.
            let parsed: unknown = null;
            try {
              parsed = JSON.parse(raw ?? '[]');
            } catch {}
            const keep = new Set(strings(parsed).filter((entry) => WaxAccount.isValidName(entry)));
            const nonStringsAtStart = nonStrings(raw);
            const figures = new Map<WaxAccount, string>();
            let storeRead = false;
            void state.storedNamesRead.then(() => {
              storeRead = true;
            });
            const check = () => {
              expect(new Set(names(state)).size, 'a name shows twice').toBe(state.accounts.length);
              for (const account of state.accounts) {
                const answeredFor = figures.get(account);
                if (answeredFor !== undefined) expect(answeredFor).toBe(account.name);
                else expect(account.waxTotal).toBe(0);
              }
            };
            const otherWindow = (s: Extract<Step, { kind: 'other' }>) => {
              const now = platform.stored.get('accounts') ?? null;
              const read = readable(now);
              if (read === null) {
                // It keeps the value aside, as this window would, before it stores its list.
                if (s.edit !== 'add' || now === null) return;
                if (!platform.stored.has('accounts_unreadable')) {
                  platform.otherWindowWrite('accounts_unreadable', now, s.held);
                }
                platform.otherWindowWrite('accounts', JSON.stringify([s.name]), s.held);
                keep.add(s.name);
                return;
              }
              const shownThere = read.names;
              const picked = shownThere[s.pick % Math.max(shownThere.length, 1)];
              if (s.edit === 'add') {
                if (strings(JSON.parse(now ?? '[]')).includes(s.name)) return;
                shownThere.push(s.name);
                keep.add(s.name);
              } else if (picked === undefined) {
                return;
              } else if (s.edit === 'remove') {
                shownThere.splice(shownThere.indexOf(picked), 1);
                keep.delete(picked);
              } else {
                shownThere.splice(shownThere.indexOf(picked), 1);
                shownThere.unshift(picked);
              }
              platform.otherWindowWrite(
                'accounts',
                list([...shownThere.map(quote), ...read.rest]),
                s.held,
              );
            };

            let removed: { at: number; record: WaxAccount } | null = null;
            state.start();
            await settle();
            check();
            for (const s of steps) {
              const accountCalls = chain.calls.filter((call) => call.kind === 'account');
              if (s.kind === 'refresh') state.refresh();
              if (s.kind === 'add') {
                const record = recordFor(s.name, 1);
                figures.set(record, s.name);
                // A name shown here already is refused, as the add page refuses it.
                if (!names(state).includes(s.name)) keep.add(s.name);
                state._addAccount(record);
              }
              if (s.kind === 'remove' && s.at < state.accounts.length) {
                keep.delete(names(state)[s.at] ?? '');
                removed = { at: s.at, record: state.accounts[s.at] as WaxAccount };
                state._removeAccountAtIndex(s.at);
              }
              if (s.kind === 'undo' && removed !== null) {
                const { at, record } = removed;
                if (!names(state).includes(record.name)) keep.add(record.name);
                state._insertAccountAtIndex(Math.min(at, state.accounts.length), record);
                removed = null;
              }
              if (s.kind === 'reorder') state._reorderAccounts(s.from, s.to);
              if ((s.kind === 'answer' || s.kind === 'fail') && accountCalls.length > 0) {
                const call = accountCalls[s.pick % accountCalls.length];
                chain.calls.splice(chain.calls.indexOf(call as never), 1);
                if (s.kind === 'answer' && call) {
                  const record = recordFor(call.name, s.liquid);
                  figures.set(record, call.name);
                  call.resolve(record as never);
                } else call?.reject(new Exception('Account not found.'));
              }
              if (s.kind === 'release') {
                platform.holdStore = false;
                platform.releaseStore();
              }
              if (s.kind === 'tasks') platform.runSoon();
              if (s.kind === 'recover') platform.storeFailure = null;
              if (s.kind === 'store') behaviour = s.behaviour;
              if (s.kind === 'resume') {
                platform.emitLifecycle('paused');
                platform.emitLifecycle('resumed');
              }
              if (s.kind === 'other') otherWindow(s);
              if (s.kind === 'deliver') platform.deliverOtherWindowChanges();
              await settle();
              check();
            }
            // The store works again, every answer and every other window's news is in, and a
            // refresh tries a failed save again.
            behaviour = 'works';
            platform.storeFailure = null;
            platform.holdStore = false;
            platform.releaseStore();
            platform.deliverOtherWindowChanges();
            await settle();
            state.refresh();
            await settle();
            platform.runSoon();
            await settle();
            check();
            expect(state.saveNotice()).toBe('');
            const stored = platform.stored.get('accounts') ?? null;
            const read = readable(stored);
            if (stored === raw) return;
            // Whatever wrote it, it is a list; the store holds every name that must stay, once.
            expect(read).not.toBeNull();
            const storedStrings = strings(JSON.parse(stored ?? '[]'));
            expect(new Set(storedStrings).size, 'a name stored twice').toBe(storedStrings.length);
            expect(storedStrings).toEqual(expect.arrayContaining([...keep]));
            if (readable(raw) === null)
              expect(platform.stored.get('accounts_unreadable')).toBe(raw);
            // Nobody can remove what is no name: it is all there, each as it was first written.
            if (readable(raw) !== null) expect(nonStrings(stored)).toEqual(nonStringsAtStart);
            // A window that has read the store shows what it holds.
            if (storeRead) expect(read?.names).toEqual(names(state));
          },
        ),
        { numRuns: PROPERTY_RUNS },
      );
      // A deep run takes about a millisecond a run.
    },
    5_000 + PROPERTY_RUNS * 5,
  );
});

describe('against the loopback chain node', () => {
  let node: Awaited<ReturnType<typeof startChainNode>>;
  let chain: WaxService;
  beforeAll(async () => {
    node = await startChainNode({
      port: 0,
      accounts: {
        price: { median: 500 },
        accounts: {
          alice: { account: accountBody('alice', { liquid: 1000, cpu: 150, net: 50 }) },
          bob: { account: accountBody('bob', { liquid: 34 }) },
        },
      },
    });
    chain = new WaxService({ nodes: [node.url] });
  });
  afterAll(() => node.close());

  it('loads the stored accounts and the price, and a refresh brings them again', async () => {
    const platform = createMemoryPlatform({ accounts: ['alice', 'ghost', 'bob'] });
    const state = new HomeScreenState(platform, { openAddAccount: () => {} }, chain);
    state.start();
    await expect.poll(() => state.accounts.map((a) => a.waxTotal)).toEqual([1200, 0, 34]);
    await expect.poll(() => state.price).toBe(0.05);
    expect(platform.lines).toContain('Exception: Account not found.');
    await state.refresh();
    await expect
      .poll(() => platform.unhandled.map(String))
      .toEqual(['Exception: Account not found.']);
  });

  it("late start-up answers: the fresher refresh's price stays, and an account still out is asked once", async () => {
    node.state.scenario.faults = {
      price: { delaysMs: [400] },
      'account:alice': { delaysMs: [400] },
    };
    node.state.requests.length = 0;
    const platform = createMemoryPlatform({ accounts: ['alice', 'bob'] });
    const state = new HomeScreenState(platform, { openAddAccount: () => {} }, chain);
    state.start();
    await expect.poll(() => state.accounts[1]?.waxTotal).toBe(34);
    // The price and alice move on the chain; a refresh asks again while alice's first is out.
    node.state.scenario.price = { median: 900 };
    await state.refresh();
    await expect.poll(() => state.price).toBe(0.09);
    const updated = state.lastUpdated;
    await expect.poll(() => state.accounts[0]?.waxTotal).toBe(1200);
    await expect
      .poll(() => platform.lines)
      .toContain('Dropped a price answer: superseded by a later one');
    expect([state.price, state.lastUpdated, state.notice()]).toEqual([0.09, updated, '']);
    const asked = node.state.requests.map((request) => request.body);
    expect(asked.filter((body) => body.includes('"alice"'))).toHaveLength(1);
    expect(asked.filter((body) => body.includes('"bob"'))).toHaveLength(2);
    node.state.scenario.faults = {};
  });
});

describe('requests out, for the signs of work', () => {
  function fail(chain: Chain, name: string): void {
    const index = chain.calls.findIndex((call) => call.kind === 'account' && call.name === name);
    chain.calls.splice(index, 1)[0]?.reject(new TypeError('Failed to fetch'));
  }

  it('counts the start and every refresh until the last answer, failure or not, is in', async () => {
    const { chain, state } = setup(['a', 'b']);
    const changes: boolean[] = [];
    state.subscribeRequests(() => changes.push(state.requestsOut()));
    state.start();
    await settle();
    expect(state.requestsOut()).toBe(true);
    let answered = false;
    void state.answersIn().then(() => {
      answered = true;
    });
    answerPrice(chain, 0.05);
    answerAccount(chain, 'a', 1);
    await settle();
    // A refresh while the start's last request is out joins the same wait; that request serves it.
    await state.refresh();
    answerPrice(chain, 0.05);
    answerAccount(chain, 'a', 1);
    await settle();
    expect([answered, state.requestsOut()]).toEqual([false, true]);
    fail(chain, 'b');
    await settle();
    expect([answered, state.requestsOut(), changes]).toEqual([true, false, [true, false]]);
    // With nothing out, it has nothing to wait for; a GBM request is the detail page's own.
    state.fetchGbmStats(state.accounts[0] as WaxAccount);
    expect(state.requestsOut()).toBe(false);
    await expect(state.answersIn()).resolves.toBeUndefined();
  });

  it("knows whose latest request failed, until that account's next answer", async () => {
    const { chain, state } = setup(['a', 'b']);
    state.start();
    await settle();
    answerAccount(chain, 'a', 1);
    answerAccount(chain, 'b', 2);
    await settle();
    const heard: string[] = [];
    state.rebuilds.subscribeAccount('a', () => heard.push(`a ${state.latestRequestFailed('a')}`));
    state.refresh();
    fail(chain, 'a');
    answerAccount(chain, 'b', 3);
    await settle();
    expect([state.latestRequestFailed('a'), state.latestRequestFailed('b')]).toEqual([true, false]);
    state.refresh();
    answerAccount(chain, 'a', 4);
    await settle();
    expect(heard).toEqual(['a true', 'a false']);
  });

  it.each([
    ['en-US', "Couldn't update 1,500 accounts"],
    ['de-DE', "Couldn't update 1.500 accounts"],
  ])('groups the count in the notice as %s groups figures', async (locale, text) => {
    const stored = validNames(1500);
    const { platform, chain, state } = setup(stored, (p) => {
      p.localeAnswer = locale;
    });
    state.start();
    await settle();
    platform.runSoon();
    for (const call of chain.calls.splice(0)) {
      if (call.kind === 'account') call.reject(new TypeError('Failed to fetch'));
      else call.resolve(0.05 as never);
    }
    await settle();
    expect(state.notice()).toBe(text);
  });
});
