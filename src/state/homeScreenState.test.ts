/*
 * Tests the home state in two settings. The property test plays random runs of user actions, chain
 * answers, store faults and edits from another window on a memory platform, and keeps a small
 * model beside them: the names that must survive, and which name each answered record belongs to.
 * It checks the shown list after each step, then lets the store recover and compares the stored
 * text with the model. The loopback tests run the same state with a real `WaxService` against a
 * local node, where delayed answers show how start-up and refresh overlap.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountBody } from '../../tools/chain-node/fixtures.mjs';
import { startChainNode } from '../../tools/chain-node/server.mjs';
import { Exception } from '../exception';
import { WaxAccount } from '../models/account';
import { createMemoryPlatform } from '../platform/memory';
import { listElementSpans } from '../platform/stringList';
import { WaxService } from '../services/wax';
import { HomeScreenState } from './homeScreenState';
import { names, recordFor, records, settle, setup } from './scriptedHome';

/**
 * Runs of each property; CI keeps the default small, and `NORVANE_PROPERTY_RUNS=20000 npm run
 * test:unit` makes a deep run.
 */
const PROPERTY_RUNS = Number(process.env.NORVANE_PROPERTY_RUNS ?? '') || 200;

describe('whatever the store holds, however it behaves and whenever it answers', () => {
  // More names than one task starts requests for, so that the batching runs.
  const NAMES = 'abcdefghijkl'.split('');
  // How the store treats writes, as `refuseWrite` reads it: 'refuses the copy' turns down writes
  // to keys other than `accounts`, and 'refuses once' turns into 'works' after one refused write.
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
  // Numbers are drawn without knowing the list, so the loop fits them to it: a pick is taken
  // modulo the open calls, and a remove beyond the end is skipped. Reorder indexes go to the state
  // as drawn, so it also meets ones outside its list. 'answer' stands here twice to come up twice
  // as often.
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
  // Joins with a comma and a space, which `JSON.stringify` would not write, so a text the app has
  // serialised anew differs from the one it started with.
  function list(elements: string[]): string {
    return `[${elements.join(', ')}]`;
  }

  /**
   * A stored list text as the app reads it: its names, each once, and the elements of the rest as
   * their own text, without the texts that repeat a name or an earlier text.
   */
  function readable(raw: string | null): { names: string[]; rest: string[] } | null {
    // A missing value counts as an empty list; the result null is kept for a text that is no list.
    if (raw === null) return { names: [], rest: [] };
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      return null;
    }
    if (!Array.isArray(value)) return null;
    // The names end at the first element that is no valid name, and what follows belongs to the
    // rest, valid names included. For `["a", 5, "b", "a"]`, `bad` is 1, the names are `a`, and the
    // rest is `5` and `"b"`; the last `"a"` drops out as a repeat.
    const bad = value.findIndex(
      (entry) => typeof entry !== 'string' || !WaxAccount.isValidName(entry),
    );
    const names = [...new Set(value.slice(0, bad < 0 ? value.length : bad) as string[])];
    const seen = new Set<unknown>(names);
    const rest: string[] = [];
    for (const [index, [start, end]] of listElementSpans(raw).entries()) {
      const element = value[index];
      // Only strings count as repeats: two elements `5` both stay in the rest, because no element
      // that is not a string may get lost.
      if (bad < 0 || index < bad || (typeof element === 'string' && seen.has(element))) continue;
      seen.add(element);
      // Cut from the raw text, not serialised from the parsed value: `1e400` parses to Infinity,
      // which `JSON.stringify` would turn into `null`.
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
            // Read by `refuseWrite` at each write, so a 'store' step takes effect from the next
            // write on.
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
            // A text that does not parse leaves `parsed` null, and `keep` then starts empty.
            try {
              parsed = JSON.parse(raw ?? '[]');
            } catch {}
            // Takes in valid names that stand behind an element that is no name. The app does not
            // show them, but its saves must still keep them.
            const keep = new Set(strings(parsed).filter((entry) => WaxAccount.isValidName(entry)));
            const nonStringsAtStart = nonStrings(raw);
            // Keyed by the record object: the name each record with figures was made for, so that
            // a record under a wrong name can be told.
            const figures = new Map<WaxAccount, string>();
            let storeRead = false;
            // Not awaited, since a held store answers only in a later step; the flag tells the
            // last check whether this window has read the store at all.
            void state.storedNamesRead.then(() => {
              storeRead = true;
            });
            // Holds after each step: names are unique, a record from the chain or the add page
            // sits under its own name, and a record that no answer has filled still has a total of
            // 0.
            const check = () => {
              expect(new Set(names(state)).size, 'a name shows twice').toBe(records(state).length);
              for (const account of records(state)) {
                const answeredFor = figures.get(account);
                if (answeredFor !== undefined) expect(answeredFor).toBe(account.name);
                else expect(account.waxTotal).toBe(0);
              }
            };
            const otherWindow = (s: Extract<Step, { kind: 'other' }>) => {
              const now = platform.stored.get('accounts') ?? null;
              const read = readable(now);
              // Null here means a text that is no list, as a missing value reads as an empty one.
              // Only an add goes on from there, and it keeps an `accounts_unreadable` copy that
              // exists already, so the first unreadable text is the one that stays.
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
              // With three names, pick 14 gives index 2. With none, the divisor 1 gives index 0,
              // so `picked` is undefined and a remove or move ends without a write.
              const picked = shownThere[s.pick % Math.max(shownThere.length, 1)];
              if (s.edit === 'add') {
                // Looks through all stored strings, not just the shown names, so that a name in
                // the rest is not stored a second time.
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
                // The added record brings figures of its own, so it must be in `figures` before
                // the next check, which expects a total of 0 from a record it does not find there.
                const record = recordFor(s.name, 1);
                figures.set(record, s.name);
                // A name shown here already is refused, as the add page refuses it.
                if (!names(state).includes(s.name)) keep.add(s.name);
                state._addAccount(record);
              }
              if (s.kind === 'remove' && s.at < records(state).length) {
                // Name and record are read before the remove, because afterwards the same index
                // points at the next account.
                keep.delete(names(state)[s.at] ?? '');
                removed = { at: s.at, record: records(state)[s.at] as WaxAccount };
                state._removeAccountAtIndex(s.at);
              }
              if (s.kind === 'undo' && removed !== null) {
                const { at, record } = removed;
                if (!names(state).includes(record.name)) keep.add(record.name);
                // The list may have become shorter since the remove: a record taken from index 5
                // goes back at index 3 when only three are left.
                state._insertAccountAtIndex(Math.min(at, records(state).length), record);
                removed = null;
              }
              if (s.kind === 'reorder') state._reorderAccounts(s.from, s.to);
              if ((s.kind === 'answer' || s.kind === 'fail') && accountCalls.length > 0) {
                // Any open call may end next, not just the oldest: with three open, pick 40 ends
                // the one at index 1. The call leaves the script first, so it cannot be ended
                // twice.
                const call = accountCalls[s.pick % accountCalls.length];
                chain.calls.splice(chain.calls.indexOf(call as never), 1);
                if (s.kind === 'answer' && call) {
                  const record = recordFor(call.name, s.liquid);
                  figures.set(record, call.name);
                  call.resolve(record as never);
                } else call?.reject(new Exception('Account not found.'));
              }
              if (s.kind === 'release') {
                // The hold ends before the waiting operations are released, so that store calls
                // made in response are not held again.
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
              // Lets the promise callbacks of the step run, so that the check sees the list after
              // its effects.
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
            expect(state.getSnapshot().saveNotice).toBe('');
            const stored = platform.stored.get('accounts') ?? null;
            const read = readable(stored);
            // A start text that no save has replaced may hold repeats, such as `["a", "a"]`, so
            // the checks below apply only to a text written since.
            if (stored === raw) return;
            // Whatever wrote it, it is a list; the store holds every name that must stay, once.
            expect(read).not.toBeNull();
            const storedStrings = strings(JSON.parse(stored ?? '[]'));
            expect(new Set(storedStrings).size, 'a name stored twice').toBe(storedStrings.length);
            // Checks one direction only: each name in `keep` must be stored, while other strings,
            // such as `"Bad"` from the start text, may stand beside them.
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
    // Port 0 lets the system choose a free port, which `node.url` then carries. Both tests share
    // this one node, so the second has to undo what it changes there.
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
    // The node has no account `ghost`, so its request fails and its row stays with a total of 0.
    // Alice's 1200 is 1000 liquid plus 150 and 50 staked.
    await expect.poll(() => records(state).map((a) => a.waxTotal)).toEqual([1200, 0, 34]);
    // The price is the median divided by 10000: 500 gives 0.05, and the 900 in the next test gives
    // 0.09.
    await expect.poll(() => state.getSnapshot().pricing.price).toBe(0.05);
    // The same failure takes two ways: at start it is only logged, while after a refresh it
    // reaches the handler for unhandled errors. The single entry polled for below is the
    // refresh's.
    expect(platform.lines).toContain('Exception: Account not found.');
    await state.refresh();
    await expect
      .poll(() => platform.unhandled.map(String))
      .toEqual(['Exception: Account not found.']);
  });

  it("late start-up answers: the fresher refresh's price stays, and an account still out is asked once", async () => {
    // Each list holds one delay, which the first request uses up; the refresh's price request is
    // answered at once and so overtakes the one from the start.
    node.state.scenario.faults = {
      price: { delaysMs: [400] },
      'account:alice': { delaysMs: [400] },
    };
    // Drops the requests of the test before, which would otherwise count in the totals at the end.
    node.state.requests.length = 0;
    const platform = createMemoryPlatform({ accounts: ['alice', 'bob'] });
    const state = new HomeScreenState(platform, { openAddAccount: () => {} }, chain);
    state.start();
    // Bob's answer shows that the start's requests are out, while the price and alice are still
    // held back.
    await expect.poll(() => records(state)[1]?.waxTotal).toBe(34);
    // The price and alice move on the chain; a refresh asks again while alice's first is out.
    node.state.scenario.price = { median: 900 };
    await state.refresh();
    await expect.poll(() => state.getSnapshot().pricing.price).toBe(0.09);
    // Taken before the late answers land, to show below that they do not move the time of the last
    // update.
    const updated = state.getSnapshot().lastUpdated;
    await expect.poll(() => records(state)[0]?.waxTotal).toBe(1200);
    // Waits until the late price has come and been dropped; without this the checks below could
    // pass before it arrived.
    await expect
      .poll(() => platform.lines)
      .toContain('Dropped a price answer: superseded by a later one');
    expect([
      state.getSnapshot().pricing.price,
      state.getSnapshot().lastUpdated,
      state.getSnapshot().notice,
    ]).toEqual([0.09, updated, '']);
    const asked = node.state.requests.map((request) => request.body);
    // Alice's first request was still open when the refresh ran, so she is asked for once; bob had
    // his answer, so the refresh asks for him a second time.
    expect(asked.filter((body) => body.includes('"alice"'))).toHaveLength(1);
    expect(asked.filter((body) => body.includes('"bob"'))).toHaveLength(2);
    node.state.scenario.faults = {};
  });
});
