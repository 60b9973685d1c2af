/*
 * Checks how a service with a single node limits, orders and paces its requests. Faults make the
 * node hang or answer slowly, while `connectionPool` stands in for a browser's six connections and
 * records what it is handed. Comparing that record with the order of arrival at the node separates
 * waiting in the service from waiting for a connection. With one node there is nowhere to switch
 * or hedge to, so a stalled request ends at its limit or when a lookup takes its place.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  type Fault,
  releaseHangs,
  requests,
  setScenario,
} from '../../tools/chain-node/control.mjs';
import {
  chainFailureKind,
  LOOKUP_WAIT_MS,
  MULTIPLEXED_REQUESTS_IN_FLIGHT,
  REQUESTS_HANDED_OUT,
  REQUESTS_IN_FLIGHT,
  WaxService,
} from './wax';
import {
  connectionPool,
  failure,
  fault,
  node,
  SCENARIO,
  speaks,
  withOneNode,
} from './waxTestNodes';

// Called at the top level, so the node it provides serves both groups below.
withOneNode();

describe('the time limit', () => {
  const LIMIT_MS = 300;
  let limited: WaxService;
  // Built in a hook because the body of `describe` runs while tests are collected, before the
  // node's address can be relied on.
  beforeAll(() => {
    limited = new WaxService({ nodes: [node.url], timeLimitMs: LIMIT_MS });
  });

  // At 50 ms a byte, about six bytes arrive within 300 ms. The second row thus shows that the
  // limit covers the whole body, not just the wait for a first byte.
  it.each<[string, Fault]>([
    ['never answers', { hang: true }],
    ['drips the body one byte at a time', { dripMs: 50 }],
  ])(
    'fails a request to a node that %s, as a network failure that closed its connection',
    async (_, value) => {
      await fault('account:alice.wam', value);
      const error = await failure(limited.getAccount('alice.wam'));
      expect(String(error)).toBe('Exception: The chain node did not answer within 0.3 seconds');
      expect(chainFailureKind(error)).toBe('timedOut');
      // Aborting closed the connection: once the node has heard, it holds nothing any more.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await releaseHangs(node.url)).toEqual({ released: 0 });
    },
  );
});

describe('the queue', () => {
  const LIMIT_MS = 400;
  // `stalled(2)` gives `stall1` and `stall2`. The names do nothing by themselves; `hang` must set
  // their faults first.
  const stalled = (count: number) => Array.from({ length: count }, (_, i) => `stall${i + 1}`);
  const hang = async (names: string[]) => {
    for (const name of names) await fault(`account:${name}`, { hang: true });
  };
  // In order of arrival at the node, which can differ from the order in which requests were handed
  // to the pool.
  const arrivals = async () =>
    (await requests(node.url)).map((request) => JSON.parse(request.body).account_name ?? 'table');
  /** A service to the test node over a browser's six HTTP/1.1 connections. */
  const overHttp1 = (timeLimitMs: number) => {
    // A new pool for each service, so connections held in one test cannot slow another.
    const pool = connectionPool(REQUESTS_IN_FLIGHT);
    const protocolOf = speaks('http/1.1');
    return {
      pool,
      limited: new WaxService({ nodes: [node.url], timeLimitMs, fetch: pool.fetch, protocolOf }),
    };
  };

  it('hands the browser every request at once, and starts a limit only once its request can be on the wire', async () => {
    const { pool, limited } = overHttp1(LIMIT_MS);
    await hang(stalled(REQUESTS_IN_FLIGHT));
    const started = Date.now();
    const stalls = stalled(REQUESTS_IN_FLIGHT).map((name) => failure(limited.getAccount(name)));
    // Nothing is awaited between these calls and the check of `pool.handed`, so it counts what was
    // handed over in the same turn.
    const good = Promise.all([limited.getAccount('alice.wam'), limited.getPrice()]);
    // Nothing waits for an answer to be read before it reaches the browser.
    expect(pool.handed).toHaveLength(REQUESTS_IN_FLIGHT + 2);
    const [account, price] = await good;
    // Held back by the browser behind the stalled six, answered once their limits freed them.
    expect(Date.now() - started).toBeGreaterThanOrEqual(LIMIT_MS - 20);
    // Both waited about 400 ms for a connection, as long as the limit itself, and still succeeded:
    // the wait did not count against them.
    expect([account.waxTotal, price]).toEqual([115.5, 0.0543]);
    expect((await Promise.all(stalls)).map(chainFailureKind)).toEqual(
      stalled(REQUESTS_IN_FLIGHT).map(() => 'timedOut'),
    );
    expect(await arrivals()).toHaveLength(REQUESTS_IN_FLIGHT + 2);
  });

  it('hands the background lane over a bounded share at a time, and a lookup at once and ahead of it', async () => {
    const pool = connectionPool(REQUESTS_IN_FLIGHT);
    const limited = new WaxService({ nodes: [node.url], fetch: pool.fetch });
    // Answers taking 20 ms keep all six connections busy while the rest queue, so the lookup has
    // something to overtake.
    await setScenario(node.url, { ...SCENARIO, latencyMs: 20 });
    const background = Array.from({ length: REQUESTS_HANDED_OUT + 8 }, () =>
      limited.getAccount('nocore.wam'),
    );
    const lookup = limited.getAccount('alice.wam', { first: true });
    // The background calls stop at their share, with eight kept back, while the lookup goes out on
    // top of it.
    expect(pool.handed).toHaveLength(REQUESTS_HANDED_OUT + 1);
    await Promise.all([...background, lookup]);
    // The lookup took the first connection freed.
    expect((await arrivals()).indexOf('alice.wam')).toBe(REQUESTS_IN_FLIGHT);
  });

  it('makes room for a lookup behind six stalled requests: the one out longest fails, and is never sent twice', async () => {
    const limit = 3000;
    const { limited } = overHttp1(limit);
    await hang(stalled(REQUESTS_IN_FLIGHT));
    const started = Date.now();
    const stalls = stalled(REQUESTS_IN_FLIGHT).map((name) =>
      failure(limited.getAccount(name)).then((error) => ({ error, at: Date.now() - started })),
    );
    // Gives the six requests time to occupy every connection before the lookup is made.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const account = await limited.getAccount('alice.wam', { first: true });
    const lookupAt = Date.now() - started;
    expect(account.waxTotal).toBe(115.5);
    // The lookup waits `LOOKUP_WAIT_MS` from its own start, which is 100 ms after the stalled
    // requests began.
    expect(lookupAt).toBeGreaterThanOrEqual(100 + LOOKUP_WAIT_MS - 20);
    expect(lookupAt).toBeLessThan(100 + LOOKUP_WAIT_MS + 500);
    const outcomes = await Promise.all(stalls);
    expect(outcomes.map((outcome) => chainFailureKind(outcome.error))).toEqual(
      stalled(REQUESTS_IN_FLIGHT).map(() => 'timedOut'),
    );
    // The cut one failed when the lookup took its connection; the others at their limit.
    const times = outcomes.map((outcome) => outcome.at).sort((a, b) => a - b);
    expect(times[0]).toBeLessThan(limit);
    expect(String(outcomes.find((outcome) => outcome.at === times[0])?.error)).toBe(
      'Exception: The chain node did not answer before an account lookup needed the connection',
    );
    expect(times.at(-1)).toBeGreaterThanOrEqual(limit - 20);
    const sent = await arrivals();
    for (const name of stalled(REQUESTS_IN_FLIGHT)) {
      // The request that was cut off must not be sent again, so each name arrives exactly once.
      expect(sent.filter((arrived) => arrived === name)).toHaveLength(1);
    }
  });

  it.each<
    [string, string, ReturnType<typeof connectionPool> | null, 'single' | 'multiplexed' | null]
  >([
    ['the resource timing says http/1.1', 'http/1.1', null, 'single'],
    ['the resource timing says h2', 'h2', null, 'multiplexed'],
    ['the resource timing says h3', 'h3', null, 'multiplexed'],
    ['hidden, and answers beyond the sixth come in the same round trip', '', null, 'multiplexed'],
    [
      'hidden, and answers beyond the sixth wait for a connection',
      '',
      connectionPool(REQUESTS_IN_FLIGHT),
      null,
    ],
  ])('learns the protocol when %s', async (_, name, pool, learnt) => {
    const learner = new WaxService({
      nodes: [node.url],
      protocolOf: speaks(name),
      ...(pool === null ? {} : { fetch: pool.fetch }),
    });
    // The first six answers are slow ones.
    await setScenario(node.url, {
      ...SCENARIO,
      faults: { 'account:nocore.wam': { delaysMs: Array(REQUESTS_IN_FLIGHT).fill(150) } },
    });
    // Twelve calls for six slow answers. If the other six return during those 150 ms, they did not
    // need a freed connection, and the protocol counts as multiplexed. If they wait, nothing is
    // concluded and the result stays null.
    await Promise.all(Array.from({ length: 12 }, () => learner.getAccount('nocore.wam')));
    expect(learner.protocolOfNode(node.url)).toBe(learnt);
  });

  it.each<[string, string, number]>([
    // Over HTTP/1.1 the seventh and eighth wait for the first limits to free a connection.
    ['HTTP/1.1', 'http/1.1', 2],
    ['HTTP/2', 'h2', 1],
  ])('over %s, times limits out in as many rounds as the wire takes', async (_, name, rounds) => {
    const count = REQUESTS_IN_FLIGHT + 2;
    // Were eight more than the multiplexed share, HTTP/2 would need a second round as well.
    expect(count).toBeLessThanOrEqual(MULTIPLEXED_REQUESTS_IN_FLIGHT);
    const limited = new WaxService({
      nodes: [node.url],
      timeLimitMs: LIMIT_MS,
      protocolOf: speaks(name),
      // Node's own fetch opens a connection for every request, as HTTP/2 carries them all at once.
      fetch: name === 'h2' ? undefined : connectionPool(REQUESTS_IN_FLIGHT).fetch,
    });
    // An answered request first lets the service learn the protocol before the timed calls start.
    await limited.getPrice();
    await hang(stalled(count));
    const started = Date.now();
    await Promise.all(stalled(count).map((each) => failure(limited.getAccount(each))));
    const took = Date.now() - started;
    // For HTTP/1.1, six calls end at 400 ms and the other two at 800, so the total must lie from
    // 780 to below 1000 ms. For HTTP/2 all eight end together, between 380 and 600 ms.
    expect(took).toBeGreaterThanOrEqual(rounds * LIMIT_MS - 20);
    expect(took).toBeLessThan(rounds * LIMIT_MS + LIMIT_MS / 2);
  });
});
