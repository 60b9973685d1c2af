/*
 * Checks hedging: a request that stalls on the current node is sent to the next one as well, and
 * the caller gets whichever answer can be used. The tests hang chosen accounts or a whole node,
 * then look at elapsed time, at which names each node was asked for and at whether the service
 * changed its current node. The wait before a hedge depends on the answers a node has given so
 * far, so most tests call `warm` first and set their faults afterwards. Some also limit
 * connections per node, to show how stalled requests and waiting ones affect each other.
 */
import { describe, expect, it } from 'vitest';
import {
  releaseHangs,
  requests,
  resetRequests,
  setAccount,
  setFault,
  setScenario,
} from '../../tools/chain-node/control.mjs';
import { accountBody } from '../../tools/chain-node/fixtures.mjs';
import type { ChainNode } from '../../tools/chain-node/server.mjs';
import {
  chainFailureKind,
  HEDGE_FLOOR_MS,
  HEDGE_MULTIPLE,
  HEDGE_UNKNOWN_MS,
  REQUESTS_IN_FLIGHT,
  type WaxService,
  type WaxServiceSettings,
} from './wax';
import {
  connectionPool,
  failure,
  first,
  lines,
  SCENARIO,
  second,
  speaks,
  withTwoNodes,
} from './waxTestNodes';

describe('hedged requests', () => {
  // Must stay above `HEDGE_FLOOR_MS` + 600, or the late answer in the last test would time out
  // before it arrives.
  const LIMIT_MS = 2_500;
  const client = withTwoNodes(LIMIT_MS);
  /** Each node's connections held to six, as a browser holds them over HTTP/1.1. */
  const sixPerNode = (): Partial<WaxServiceSettings> => {
    // Pools are kept by origin, since a browser counts connections per origin. With one pool for
    // both nodes, requests stalled on the first would also hold back their own hedges to the
    // second. Each call of `sixPerNode` starts with an empty map, so tests share no connections.
    const pools = new Map<string, ReturnType<typeof connectionPool>>();
    return {
      protocolOf: speaks('http/1.1'),
      fetch: (input, init) => {
        const origin = new URL(String(input)).origin;
        const pool = pools.get(origin) ?? connectionPool(REQUESTS_IN_FLIGHT);
        pools.set(origin, pool);
        return pool.fetch(input, init);
      },
    };
  };
  /** Lets the current node answer a few calls, so that it has a median to judge by. */
  const warm = async (service: WaxService) => {
    await Promise.all(Array.from({ length: 5 }, () => service.getAccount('nocore.wam')));
    // Clears the warm-up calls from the first node's log, so later checks see just the test's own
    // requests. The second node needs no reset, as the warm-up does not reach it.
    await resetRequests(first.url);
  };
  // Lists what a node was asked for, in the order of its log. A price request has no
  // `account_name` in its body and shows up as `table`.
  const asked = async (each: ChainNode) =>
    (await requests(each.url)).map((request) => JSON.parse(request.body).account_name ?? 'table');
  // Hangs one account and leaves the node answering for the others, unlike a fault set on `node`.
  const stallOn = async (nodes: ChainNode[], name: string) => {
    for (const each of nodes) await setFault(each.url, `account:${name}`, { hang: true });
  };
  const timed = async <T>(operation: Promise<T>) => {
    const started = Date.now();
    const value = await operation;
    return { value, ms: Date.now() - started };
  };

  it.each<[string, (service: WaxService) => Promise<void>, number]>([
    ['after a multiple of its median, past the floor', warm, HEDGE_FLOOR_MS],
    [
      'later on a slow node, after that multiple of its median',
      async (service) => {
        // The latency has to be set before the warm-up, so that the median is built from answers
        // of about 200 ms.
        await setScenario(first.url, { ...SCENARIO, latencyMs: 200 });
        await warm(service);
      },
      HEDGE_MULTIPLE * 200,
    ],
    [
      'after a longer wait on a node that has answered nothing yet',
      async () => {},
      HEDGE_UNKNOWN_MS,
    ],
  ])(
    'a background request stalled on the first node is sent to the second %s: one request each, the stalled one closed',
    async (_, prepare, delayMs) => {
      // The limit is twice the longest hedge wait, so the stalled request cannot time out before
      // its hedge goes out.
      const service = client([first.url, second.url], { timeLimitMs: 2 * HEDGE_UNKNOWN_MS });
      await prepare(service);
      await stallOn([first], 'alice.wam');
      const { value, ms } = await timed(service.getAccount('alice.wam'));
      expect(value.waxTotal).toBe(115.5);
      // Timers may fire slightly early, hence the 20 ms of slack; the upper bound leaves 400 ms
      // for the second node's answer.
      expect(ms).toBeGreaterThanOrEqual(delayMs - 20);
      expect(ms).toBeLessThan(delayMs + 400);
      expect([await asked(first), await asked(second)]).toEqual([['alice.wam'], ['alice.wam']]);
      // One account stalls there, not the node: it stays current.
      expect([lines, service.currentNode]).toEqual([[], first.url]);
      // The losing request was aborted: the first node holds no connection for it any more.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await releaseHangs(first.url)).toEqual({ released: 0 });
    },
  );

  // The table is evaluated while tests are collected, before hooks run, so its rows hold functions
  // that read `first` and `second` only when a test runs.
  it.each<[string, () => ChainNode[], () => string[]]>([
    ['one node', () => [first], () => [first.url]],
    ['every node', () => [first, second], () => [first.url, second.url]],
  ])(
    'with %s stalling the account, the call fails as unanswered at its last time limit, each node asked once',
    async (_, stalling, nodes) => {
      const service = client(nodes());
      await warm(service);
      await stallOn(stalling(), 'alice.wam');
      const started = Date.now();
      const error = await failure(service.getAccount('alice.wam'));
      const ms = Date.now() - started;
      expect(chainFailureKind(error)).toBe('timedOut');
      const hedged = nodes().length > 1;
      // The hedge leaves at the floor and has a full time limit of its own, so with two nodes the
      // call ends at `HEDGE_FLOOR_MS` + 2500 ms. With one node there is nowhere to hedge to, and
      // it ends at 2500 ms.
      expect(ms).toBeGreaterThanOrEqual(LIMIT_MS + (hedged ? HEDGE_FLOOR_MS : 0) - 20);
      expect(ms).toBeLessThan(LIMIT_MS + (hedged ? HEDGE_FLOOR_MS : 0) + 400);
      for (const each of stalling()) expect(await asked(each)).toEqual(['alice.wam']);
    },
  );

  it('passes over a node that answers nothing while the next one answers its hedged requests', async () => {
    const service = client([first.url, second.url], { timeLimitMs: 2 * HEDGE_UNKNOWN_MS });
    await setFault(first.url, 'node', { hang: true });
    // Two requests stall here with nothing answered, and the service moves on. In the earlier case
    // of a node that had answered nothing, a single stalled request left it current.
    const { value, ms } = await timed(
      Promise.all([service.getAccount('alice.wam'), service.getPrice()]),
    );
    expect(value[1]).toBe(0.0543);
    expect(ms).toBeLessThan(HEDGE_UNKNOWN_MS + 400);
    expect(lines).toEqual([`Switched to ${second.url}: no answer while the next node answered`]);
    await service.getAccount('nocore.wam');
    // Still the two stalled requests: the third call went directly to the second node.
    expect((await asked(first)).length).toBe(2);
    expect(await asked(second)).toEqual(['alice.wam', 'table', 'nocore.wam']);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await releaseHangs(first.url)).toEqual({ released: 0 });
  });

  it('sends a request held back behind six stalled ones only to its own node, once it can go out', async () => {
    const service = client([first.url, second.url], sixPerNode());
    await warm(service);
    const stalls = Array.from({ length: REQUESTS_IN_FLIGHT }, (_, i) => `stall${'abcdef'[i]}`);
    for (const name of stalls) {
      // The amounts differ by node, so a total of 1 or 2 tells which one answered.
      await setAccount(first.url, name, { account: accountBody(name, { liquid: 1 }) });
      await setAccount(second.url, name, { account: accountBody(name, { liquid: 2 }) });
    }
    for (const name of stalls) await setFault(first.url, `account:${name}`, { hang: true });
    // Seven calls meet six connections, so `alice.wam` waits in the pool without having stalled at
    // the node.
    const { value, ms } = await timed(
      Promise.all([...stalls, 'alice.wam'].map((name) => service.getAccount(name))),
    );
    // The six from the second node, once they had stalled past the floor; alice from the first,
    // once their connections were freed.
    expect(value.map((account) => account.waxTotal)).toEqual([2, 2, 2, 2, 2, 2, 115.5]);
    // Finishing within the time limit shows that hedging freed the connections, not the stalled
    // requests running out.
    expect(ms).toBeLessThan(LIMIT_MS);
    expect((await asked(second)).sort()).toEqual(stalls);
    expect(await asked(first)).toEqual([...stalls, 'alice.wam']);
    // Six stalled at once with nothing answered meanwhile look like a stalled node.
    expect(lines).toEqual([`Switched to ${second.url}: no answer while the next node answered`]);
  });

  it('over six connections, requests stalled on every node give theirs up once hedged: the rest are not held', async () => {
    const service = client([first.url, second.url], sixPerNode());
    await warm(service);
    // Two more than the connections, so stalled requests remain to take places after the first six
    // give theirs up.
    const stalls = Array.from(
      { length: REQUESTS_IN_FLIGHT + 2 },
      (_, i) => `stall${'abcdefgh'[i]}`,
    );
    const others = Array.from({ length: 12 }, (_, i) => `other${'abcdefghijkl'[i]}`);
    for (const name of [...stalls, ...others]) {
      for (const each of [first, second]) {
        await setAccount(each.url, name, { account: accountBody(name, { liquid: 1 }) });
      }
    }
    for (const name of stalls) await stallOn([first, second], name);
    const started = Date.now();
    // `failure` is attached at once, so the rejections are already handled when they arrive during
    // the wait for the others.
    const stalled = stalls.map((name) => failure(service.getAccount(name)));
    const answered = await Promise.all(others.map((name) => service.getAccount(name)));
    expect(answered.map((account) => account.waxTotal)).toEqual(others.map(() => 1));
    // Well before the stalled ones' time limits, which would otherwise have freed the first node.
    expect(Date.now() - started).toBeLessThan(HEDGE_FLOOR_MS + 400);
    expect((await Promise.all(stalled)).map(chainFailureKind)).toEqual(
      stalls.map(() => 'timedOut'),
    );
    const [atFirst, atSecond] = [await asked(first), await asked(second)];
    // Each of the 20 names reached the first node once; the second saw the eight stalled ones and
    // none of the rest.
    expect(atFirst.sort()).toEqual([...stalls, ...others].sort());
    expect(atSecond.sort()).toEqual(stalls);
  }, 15_000);

  it('waits for the stalled request when its hedge fails by its node, and takes its answer', async () => {
    const service = client([first.url, second.url]);
    await warm(service);
    // The answer comes 600 ms after the hedge is sent, so the hedge has failed by then and the
    // first request is the one left to wait for.
    await setFault(first.url, 'account:alice.wam', { latencyMs: HEDGE_FLOOR_MS + 600 });
    await setFault(second.url, 'node', { reset: true });
    const { value, ms } = await timed(service.getAccount('alice.wam'));
    expect(value.waxTotal).toBe(115.5);
    expect(ms).toBeGreaterThanOrEqual(HEDGE_FLOOR_MS + 600 - 20);
    expect([await asked(first), (await asked(second)).length]).toEqual([['alice.wam'], 1]);
    // The second node was never current: nothing to switch from.
    expect(lines).toEqual([]);
  });
});
