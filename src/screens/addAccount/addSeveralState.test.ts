/*
 * Runs whole batches through AddSeveralState and checks what they add, report and show as
 * progress. setUp puts recorders in place of the page and the save, and wraps the lookup to count
 * how many are out at once. The first suite asks a chain node started on this machine; the second
 * hands out promises the test settles by hand, so it decides the order of answers. A test submits
 * text, waits on done, then reads the recorders.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { releaseHangs, setScenario } from '../../../tools/chain-node/control.mjs';
import { accountBody } from '../../../tools/chain-node/fixtures.mjs';
import { type ChainNode, startChainNode } from '../../../tools/chain-node/server.mjs';
import { WaxAccount } from '../../models/account';
import { LookUpFailed } from '../../models/lookUp';
import { WaxService } from '../../services/wax';
import { AddSeveralState, BATCH_LOOKUPS_OUT } from './addSeveralState';

/** The `index`th of a run of valid names: "acct1", "acct2", … (the rule allows digits 1 to 5). */
const nameAt = (index: number) =>
  `acct${[...index.toString(5)].map((digit) => Number(digit) + 1).join('')}`;

function setUp(getAccount: (name: string) => Promise<WaxAccount>, tracked: string[] = []) {
  // The tracked check searches this array at each call, so a name pushed in while a batch runs
  // counts from then on.
  const accounts = tracked.map((name) => new WaxAccount(name));
  const adds: string[][] = [];
  const results: { summary: string; left: string }[] = [];
  const errors: (string | null)[] = [];
  const progress: [number, number][] = [];
  let open = true;
  let out = 0;
  let mostOut = 0;
  const state = new AddSeveralState(
    (name) => accounts.some((account) => account.name === name),
    (records) => adds.push(records.map((record) => record.name)),
    {
      showProgress: (answered, total) => progress.push([answered, total]),
      showResult: (summary, left) => results.push({ summary, left }),
      showError: (text) => errors.push(text),
      isOpen: () => open,
    },
    async (name) => {
      out += 1;
      mostOut = Math.max(mostOut, out);
      try {
        // The await holds finally back until the lookup has settled. With the bare promise
        // returned, out would drop at once and mostOut would never pass 1.
        return await getAccount(name);
      } finally {
        out -= 1;
      }
    },
  );
  // The flag falls after the run has ended, its add and its result included, so the recorders are
  // complete once this resolves.
  const done = () => vi.waitFor(() => expect(state.isSubmitting).toBe(false), { timeout: 5000 });
  return {
    accounts,
    state,
    adds,
    results,
    errors,
    progress,
    mostOut: () => mostOut,
    leave: () => {
      open = false;
    },
    done,
  };
}

describe('a batch against the loopback chain node', () => {
  let node: ChainNode;
  let chain: WaxService;
  beforeAll(async () => {
    node = await startChainNode({ port: 0 });
    chain = new WaxService({ nodes: [node.url], timeLimitMs: 300 });
  });
  afterAll(async () => {
    // Hung answers are let go first, so that no held request is left open when the node closes.
    await releaseHangs(node.url);
    await node.close();
  });

  it('every fifth name unknown and every tenth on a hung node: one add, in the paste order', async () => {
    const names = Array.from({ length: 40 }, (_, index) => nameAt(index + 1));
    const hung = names.filter((_, index) => index % 10 === 9);
    const unknown = names.filter((_, index) => index % 10 === 4);
    const known = names.filter((name) => !hung.includes(name) && !unknown.includes(name));
    // Unknown names are simply left out of the accounts. Hung ones do have an account, so it is
    // the fault that puts them among the failed, not a missing record.
    await setScenario(node.url, {
      accounts: Object.fromEntries(
        [...known, ...hung].map((name) => [name, { account: accountBody(name, { liquid: 1 }) }]),
      ),
      faults: Object.fromEntries(hung.map((name) => [`account:${name}`, { hang: true }])),
    });
    const tracked = [known[0] as string, known[1] as string];
    const batch = setUp((name) => chain.lookUp(name), tracked);
    // Reversed, with repeats, an invalid entry and spreadsheet white space.
    const pasted = [...names].reverse();
    // The five repeats add nothing, since a name counts at its first place. That makes 41 entries:
    // 40 valid names, then Bad, which therefore ends the text left in the field.
    batch.state.submit(`${pasted.join('\t')}\r\nBad\u00a0${pasted.slice(0, 5).join(',')}`);
    await batch.done();

    const added = pasted.filter((name) => known.includes(name) && !tracked.includes(name));
    expect(batch.adds).toEqual([added]);
    const inPaste = (group: string[]) => pasted.filter((name) => group.includes(name)).join(', ');
    expect(batch.results.map((result) => result.summary)).toEqual([
      `Added ${added.length}. Already tracking 2: ${inPaste(tracked)}. Not found 4: ${inPaste(unknown)}. Couldn't look up 4: ${inPaste(hung)}. Invalid 1: Bad.`,
    ]);
    expect(batch.results[0]?.left.split('\n')).toEqual([
      ...pasted.filter((name) => unknown.includes(name) || hung.includes(name)),
      'Bad',
    ]);
    expect(batch.mostOut()).toBe(BATCH_LOOKUPS_OUT);
    // 40 valid names less the 2 tracked ones give 38 lookups; the first report comes before any
    // has answered.
    expect(batch.progress.at(0)).toEqual([0, 38]);
    expect(batch.progress.at(-1)).toEqual([38, 38]);
  });
});

describe('a batch', () => {
  function scripted() {
    const pending = new Map<
      string,
      { resolve(record: WaxAccount): void; reject(failure: unknown): void }
    >();
    // A promise's executor runs at once, so a name is in pending as soon as its lookup starts, and
    // the keys show which lookups went out, in order.
    const lookUp = (name: string) =>
      new Promise<WaxAccount>((resolve, reject) => pending.set(name, { resolve, reject }));
    const answer = (name: string) => pending.get(name)?.resolve(new WaxAccount(name));
    return { pending, lookUp, answer };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('refuses too many names, and none, before looking anything up', () => {
    const chain = scripted();
    const batch = setUp(chain.lookUp);
    batch.state.submit(Array.from({ length: 1001 }, (_, index) => nameAt(index + 1)).join(' '));
    batch.state.submit(' ,\n');
    expect(batch.errors).toEqual([
      'Up to 1000 names at a time: this holds 1001.',
      'Missing account names.',
    ]);
    expect([chain.pending.size, batch.state.isSubmitting]).toEqual([0, false]);
  });

  it('takes no second press while it runs, and goes on once the page is left', async () => {
    const chain = scripted();
    const batch = setUp(chain.lookUp);
    batch.state.submit('ann bob');
    batch.state.submit('carl');
    expect([...chain.pending.keys()]).toEqual(['ann', 'bob']);
    batch.leave();
    chain.answer('bob');
    chain.pending.get('ann')?.reject(new LookUpFailed('notFound', 'Account not found.'));
    await batch.done();
    // Bob is added although the page was left before his answer came; the summary is held back,
    // because showResult needs an open page.
    expect([batch.adds, batch.results]).toEqual([[['bob']], []]);
  });

  it('counts a name added elsewhere while it ran as tracked, not added', async () => {
    const chain = scripted();
    const batch = setUp(chain.lookUp);
    batch.state.submit('ann bob');
    await settle();
    // Ann was untracked at submit, so her lookup went out. The second tracked check, made after
    // the answers, is what moves her out of the added group.
    (batch.accounts as WaxAccount[]).push(new WaxAccount('ann'));
    chain.answer('ann');
    chain.answer('bob');
    await batch.done();
    expect(batch.adds).toEqual([['bob']]);
    expect(batch.results[0]?.summary).toBe('Added 1. Already tracking 1: ann.');
  });
});
