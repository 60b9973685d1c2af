/*
 * Checks when a service leaves one chain node for another, what it logs then, and what error the
 * caller gets when neither node serves. A test breaks a node through the control helpers (a fault,
 * a head block set back, an aged price), makes calls, then compares the returned values, the text
 * in the shared `lines` array and the requests each node received. The order of steps matters,
 * because a service carries its current node and any clock lead it has learnt from one call to the
 * next. The exact counts also need the request logs and `lines` to be empty when a test starts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  type Fault,
  requests,
  resetRequests,
  setBehind,
  setFault,
  setScenario,
} from '../../tools/chain-node/control.mjs';
import { accountBody } from '../../tools/chain-node/fixtures.mjs';
import { type ChainNode, startChainNode } from '../../tools/chain-node/server.mjs';
import { type ChainFailureKind, chainFailureKind, REQUESTS_HANDED_OUT } from './wax';
import { failure, first, lines, SCENARIO, second, withTwoNodes } from './waxTestNodes';

describe('a list of two nodes', () => {
  const LIMIT_MS = 300;
  const MINUTE = 60_000;
  /** The address of a node that has stopped: its port refuses connections. */
  let stopped: string;
  const client = withTwoNodes(LIMIT_MS);

  // Closing is awaited before the address is kept, so no test can reach the node while it still
  // listens.
  beforeAll(async () => {
    const gone = await startChainNode();
    await gone.close();
    stopped = gone.url;
  });

  // Counts account, price and GBM requests alike, since the last `resetRequests` on that node.
  const sent = async (each: ChainNode) => (await requests(each.url)).length;

  // The status alone does not settle the kind: a bare 404 counts as unreadable, while a 403 with
  // an HTML page counts as unavailable. Answers with status 200 can fail too, when the body is not
  // JSON, carries a chain error, names another account or holds an amount in another currency.
  it.each<[string, Fault | 'down' | 'behind', ChainFailureKind, string | RegExp]>([
    ['down', 'down', 'unreachable', /^TypeError: fetch failed$/],
    ['refusing (reset)', { reset: true }, 'unreachable', /^TypeError: fetch failed$/],
    ['hung', { hang: true }, 'timedOut', 'no answer in time'],
    ['429', { status: 429 }, 'busy', 'HTTP 429'],
    ['503', { status: 503 }, 'busy', 'HTTP 503'],
    ['an HTML 502', { html: true }, 'unavailable', 'HTTP 502'],
    ['a 500', { status: 500 }, 'unavailable', 'HTTP 500'],
    ['an HTML 500 page', { status: 500, html: true }, 'unavailable', 'HTTP 500'],
    ['a 404', { status: 404 }, 'unreadable', 'HTTP 404'],
    ['an HTML 403 page', { status: 403, html: true }, 'unavailable', 'HTTP 403'],
    [
      'a maintenance page with 200',
      { status: 200, html: '<html>maintenance</html>' },
      'unreadable',
      /^SyntaxError: .*JSON/,
    ],
    [
      'a chain error object with 200',
      { errorBody: true },
      'unreadable',
      'Exception: The account answer is a chain error: 500 Internal Service Error',
    ],
    [
      "another account's answer",
      { accountName: 'bob.wam' },
      'unreadable',
      'Exception: The answer for alice.wam is for "bob.wam"',
    ],
    [
      'a bad amount',
      { json: { ...accountBody('alice.wam'), core_liquid_balance: '100.0000 EOS' } },
      'unreadable',
      'Exception: Invalid WAX amount "100.0000 EOS"',
    ],
    ['behind by 11 minutes', 'behind', 'behind', 'head block 11 minutes behind'],
  ])(
    'first node %s: %s, one switch, and the second answers this call and the next',
    async (_, fault, kind, why) => {
      // A stopped node cannot be given a fault, so that case swaps in the dead address and leaves
      // the first node alone.
      const firstUrl = fault === 'down' ? stopped : first.url;
      if (fault === 'behind') await setBehind(first.url, 11 * MINUTE);
      else if (fault !== 'down') await setFault(first.url, 'node', fault);
      // Alone, the first node's failure is of this kind (alone and behind, it is taken as it is).
      if (kind !== 'behind') {
        // A separate service, so that nothing it learns about the node reaches the one tested
        // below.
        const alone = client([firstUrl]);
        expect(chainFailureKind(await failure(alone.getAccount('alice.wam')))).toBe(kind);
        // Removes the lone client's request from the log; otherwise the count of 1 for the first
        // node below would be 2.
        await resetRequests(first.url);
      }
      const service = client([firstUrl, second.url]);
      const account = await service.getAccount('alice.wam');
      expect(account.waxTotal).toBe(115.5);
      // The record says which node gave it.
      expect(account.answeredBy).toBe(second.url);
      // This also shows that the lone client above logged nothing when its single node failed.
      expect(lines).toHaveLength(1);
      const [line] = lines;
      expect(line?.startsWith(`Switched to ${second.url}: `)).toBe(true);
      // The prefix is cut off so that the patterns anchored with ^ apply to the reason alone. A
      // plain string needs only to occur somewhere in it.
      expect(line?.slice(`Switched to ${second.url}: `.length)).toMatch(why);
      expect(service.currentNode).toBe(second.url);
      // The node that answered well stays current: the first hears nothing more.
      await service.getPrice();
      await service.getAccount('alice.wam');
      if (fault !== 'down') expect(await sent(first)).toBe(1);
      // Three requests: the account call that moved over, then the price and the second account
      // call, which came here directly.
      expect(await sent(second)).toBe(3);
      expect(lines).toHaveLength(1);
    },
  );

  it('tries a node passed over again once the next one fails, and fails a call only when every node has', async () => {
    const service = client([first.url, second.url]);
    await setFault(first.url, 'node', { status: 503 });
    await service.getAccount('alice.wam');
    // The first node is healthy again before the second breaks, so the next call has somewhere to
    // go back to.
    await setFault(first.url, 'node', null);
    await setFault(second.url, 'node', { status: 429 });
    expect((await service.getAccount('alice.wam')).waxTotal).toBe(115.5);
    expect(lines).toEqual([
      `Switched to ${second.url}: HTTP 503`,
      `Switched to ${first.url}: HTTP 429`,
    ]);
    // The second node still answers 429, so now neither can serve the price.
    await setFault(first.url, 'node', { reset: true });
    const error = await failure(service.getPrice());
    // The last node's failure, after one request to each.
    expect(String(error)).toBe('Exception: Failed to get price');
    // The second node was asked last, since the first was current after the switch back. Its 429
    // gives `busy`; the first node's reset would have given `unreachable`.
    expect(chainFailureKind(error)).toBe('busy');
    // Each of the three calls met both nodes once: first then second, second then first, first
    // then second.
    expect([await sent(first), await sent(second)]).toEqual([3, 3]);
  });

  it("takes the chain's word that an account does not exist as the answer: no switch", async () => {
    const service = client([first.url, second.url]);
    expect(chainFailureKind(await failure(service.getAccount('nobody')))).toBe('unknownAccount');
    // The same refusal is asked for again under the `oldNode` fault, and must be recognised as an
    // unknown account just the same.
    await setFault(first.url, 'account:nobody', { oldNode: true });
    expect(chainFailureKind(await failure(service.getAccount('nobody')))).toBe('unknownAccount');
    expect([await sent(first), await sent(second), lines.length]).toEqual([2, 0, 0]);
  });

  it("moves a GBM call on from a broken answer, and fails it with the last node's failure", async () => {
    const service = client([first.url, second.url]);
    await setFault(first.url, 'genesis:alice.wam', { json: { rows: 'x' } });
    expect((await service.getAccountGbmStats('alice.wam')).balance).toBe(12);
    // The first node's broken `rows` answer is still in place, so both nodes now fail, each in its
    // own way.
    await setFault(second.url, 'genesis:alice.wam', { status: 500, html: true });
    const error = await failure(service.getAccountGbmStats('alice.wam'));
    // After the first call the second node is current, so it is asked first and its HTTP 500 moves
    // the call back. The last failure is therefore the first node's `rows` error: last means last
    // asked, not last in the list.
    expect([String(error), chainFailureKind(error)]).toEqual([
      'TypeError: The genesis answer\'s "rows" is not a list of at most one row',
      'unreadable',
    ]);
    expect([await sent(first), await sent(second)]).toEqual([2, 2]);
  });

  describe('the price', () => {
    const DAY = 24 * 60 * MINUTE;
    /** The first node's price is median 100, the second's 500; each of the given age. */
    const prices = async (firstBehindMs: number, secondBehindMs: number) => {
      // The different medians show which node a price came from: 100 is read as 0.01 and 500 as
      // 0.05.
      await setScenario(first.url, {
        ...SCENARIO,
        price: { median: 100 },
        priceBehindMs: firstBehindMs,
      });
      await setScenario(second.url, {
        ...SCENARIO,
        price: { median: 500 },
        priceBehindMs: secondBehindMs,
      });
    };

    it("passes over a node whose price is 3 days old, and takes the next one's", async () => {
      // 3 days are 4320 minutes; with the 20 minutes of the row that is read, the log says 4340.
      await prices(3 * DAY, 0);
      const service = client([first.url, second.url]);
      expect(await service.getPrice()).toBe(0.05);
      // The ring's row that a limit of 1 reads is 20 minutes older than its newest.
      expect(lines).toEqual([`Switched to ${second.url}: price 4340 minutes behind`]);
      expect(await service.getPrice()).toBe(0.05);
      // The second price call went straight to the second node, so the first still has one request
      // and no line was added.
      expect([await sent(first), await sent(second), lines.length]).toEqual([1, 2, 1]);
    });

    it('takes a price 40 minutes old as it is', async () => {
      // The scenario is set 20 minutes back and the row read is 20 minutes older still, which
      // makes 40. A head block only 11 minutes back is passed over, so prices are given more room.
      await prices(40 * MINUTE - 20 * MINUTE, 0);
      expect(await client([first.url, second.url]).getPrice()).toBe(0.01);
      expect(lines).toEqual([]);
    });

    it("takes the nearest price when every node's is old, says so once, and learns no clock lead from it", async () => {
      // The ages come out as 4340 and 2900 minutes, so the second node is the nearest.
      await prices(3 * DAY, 2 * DAY);
      const service = client([first.url, second.url]);
      expect(await service.getPrice()).toBe(0.05);
      expect(await service.getPrice()).toBe(0.05);
      expect(lines.filter((line) => line.startsWith('Every chain node'))).toEqual([
        "Every chain node's price is behind the device clock, the nearest by 2900 minutes: taking their prices",
      ]);
      // Judged against that price, the second is asked first and stands; the first is 1 day
      // further back.
      expect([await sent(first), await sent(second)]).toEqual([1, 2]);
      // The head blocks are judged against the device clock as before.
      await setBehind(second.url, 70 * MINUTE);
      // Emptied in place, because an imported binding cannot be assigned a new array.
      lines.length = 0;
      expect((await service.getAccount('alice.wam')).waxTotal).toBe(115.5);
      expect(lines).toEqual([`Switched to ${first.url}: head block 70 minutes behind`]);
      // A fresh price again ends the price's lead: an old one is passed over at once.
      await prices(0, 0);
      expect(await service.getPrice()).toBe(0.01);
      // The first node is current again and its price is 2900 minutes old. Had the earlier price
      // lead of 2900 minutes been kept, this price would have passed as fresh.
      await prices(2 * DAY, 0);
      expect(await service.getPrice()).toBe(0.05);
      expect(lines.at(-1)).toBe(`Switched to ${second.url}: price 2900 minutes behind`);
    });

    it('judges a price against the clock lead that the head blocks showed', async () => {
      await prices(0, 0);
      await setBehind(second.url, 5 * MINUTE);
      // The device clock runs 3 days, or 4320 minutes, fast, so even an up-to-date node looks old.
      const service = client([first.url, second.url], { clock: () => Date.now() + 3 * DAY });
      // This call has to come first: it teaches the service the lead of 4320 minutes. The price
      // then looks 4340 minutes old by the device clock, but only 20 once the lead is taken off.
      await service.getAccount('alice.wam');
      expect(lines.at(-1)).toMatch(
        /^Every chain node is behind the device clock, the nearest by 4320 minutes/,
      );
      lines.length = 0;
      expect(await service.getPrice()).toBe(0.01);
      expect(lines).toEqual([]);
    });
  });

  it('applies answers when every node is behind, says so once, and then judges against that clock', async () => {
    const service = client([first.url, second.url]);
    // 9 minutes back is still accepted, whereas the table above has 11 minutes passed over.
    await setBehind(first.url, 9 * MINUTE);
    expect((await service.getAccount('alice.wam')).waxTotal).toBe(115.5);
    expect(lines).toEqual([]);
    await setBehind(first.url, 70 * MINUTE);
    await setBehind(second.url, 60 * MINUTE);
    // The calls run together, so several can find both nodes behind at the same time; the message
    // about it must still appear once.
    const accounts = await Promise.all(
      ['alice.wam', 'alice.wam', 'nocore.wam'].map((name) => service.getAccount(name)),
    );
    expect(accounts.map((account) => account.waxTotal)).toEqual([115.5, 115.5, 5]);
    // Each taken from the nearest node, and saying so.
    expect(accounts.map((account) => account.answeredBy)).toEqual(Array(3).fill(second.url));
    const everyNode = lines.filter((line) => line.startsWith('Every chain node is behind'));
    expect(everyNode).toEqual([
      'Every chain node is behind the device clock, the nearest by 60 minutes: taking their answers, and the device clock as 60 minutes fast',
    ]);
    // The nearest node is asked first from then on, and only a node further behind than that
    // lead is passed over.
    expect(service.currentNode).toBe(second.url);
    await resetRequests(first.url);
    await service.getAccount('alice.wam');
    // The three lines date from the calls made together. This call adds none and leaves the first
    // node unasked.
    expect([lines.length, await sent(first)]).toEqual([3, 0]);
    // With the lead of 60 taken off, the first node is 1 minute behind and the second 20, so the
    // service moves to the first.
    await setBehind(first.url, 61 * MINUTE);
    await setBehind(second.url, 80 * MINUTE);
    expect((await service.getAccount('alice.wam')).waxTotal).toBe(115.5);
    expect(lines.slice(3)).toEqual([`Switched to ${first.url}: head block 20 minutes behind`]);
  });

  it('learns the lead anew when every node falls further behind than the lead learnt', async () => {
    const service = client([first.url, second.url]);
    await setBehind(first.url, 70 * MINUTE);
    await setBehind(second.url, 60 * MINUTE);
    await service.getAccount('alice.wam');
    // Less the lead of 60, the nodes are now 15 and 35 minutes behind. Both are too far, so the
    // smaller distance, 75, becomes the new lead.
    await setBehind(first.url, 75 * MINUTE);
    await setBehind(second.url, 95 * MINUTE);
    await service.getAccount('alice.wam');
    expect(lines.at(-1)).toBe(
      'Every chain node is behind the device clock, the nearest by 75 minutes: taking their answers, and the device clock as 75 minutes fast',
    );
    // Against that lead, a node 13 minutes further back is behind.
    await setBehind(first.url, 88 * MINUTE);
    // The first node is current and is 88 - 75 = 13 minutes behind, while the second matches the
    // lead exactly.
    await setBehind(second.url, 75 * MINUTE);
    lines.length = 0;
    expect((await service.getAccount('alice.wam')).waxTotal).toBe(115.5);
    expect(lines).toEqual([`Switched to ${second.url}: head block 13 minutes behind`]);
  });

  it('sends the calls queued for a node passed over to the new current one, with one switch line', async () => {
    const service = client([first.url, second.url]);
    await setFault(first.url, 'node', { reset: true });
    // Four calls more than are handed out at once, so four are still queued when the first node's
    // failures arrive. They share one name, yet the second node must receive a request for each:
    // equal calls are not merged.
    const names = Array.from({ length: REQUESTS_HANDED_OUT + 4 }, () => 'alice.wam');
    const accounts = await Promise.all(names.map((name) => service.getAccount(name)));
    expect(accounts.every((account) => account.waxTotal === 115.5)).toBe(true);
    // Only those already handed out met the first node; each call reached the second once.
    expect([await sent(first), await sent(second)]).toEqual([REQUESTS_HANDED_OUT, names.length]);
    expect(lines).toHaveLength(1);
  });
});
