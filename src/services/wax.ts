import { Exception } from '../exception';
import { type GbmStats, gbmStatsFromJson, headBlockTime, WaxAccount } from '../models/account';
import { LookUpFailed } from '../models/lookUp';
import { type Answer, bodyExcerpt, decodeBody, exchange } from './answerBody';
import { isUnknownAccount, parseObject, priceFromJson, read, refusal } from './chainAnswers';
import { ChainFailure, cutShort, gaveUp, isNodeFault, lookUpFailure } from './chainFailure';
import { type AsOf, LagCheck } from './lagCheck';
import {
  type NodeProtocol,
  NodeQueue,
  type ProtocolProbe,
  resourceTimingProtocol,
  TIME_LIMIT_MS,
  type Waiting,
  type Wire,
} from './nodeQueue';

export { decodeBody } from './answerBody';
export { ChainFailure, type ChainFailureKind, chainFailureKind } from './chainFailure';
export { BEHIND_ALLOWANCE_MS, PRICE_BEHIND_ALLOWANCE_MS } from './lagCheck';
export {
  HEDGE_FLOOR_MS,
  HEDGE_MULTIPLE,
  HEDGE_UNKNOWN_MS,
  LOOKUP_WAIT_MS,
  MULTIPLEXED_REQUESTS_IN_FLIGHT,
  type ProtocolProbe,
  REQUESTS_HANDED_OUT,
  REQUESTS_IN_FLIGHT,
  TIME_LIMIT_MS,
} from './nodeQueue';

const GET_ACCOUNT = '/v1/chain/get_account';
const GET_TABLE_ROWS = '/v1/chain/get_table_rows';

/** Why a node is passed over whose hedged requests the next node answered, twice running. */
const STALLED_REASON = 'no answer while the next node answered';

export interface WaxServiceSettings {
  /** The nodes' base addresses, checked, in order of preference. */
  nodes: readonly string[];
  /** How long a request may go without a complete answer once it is on the wire. */
  timeLimitMs?: number;
  /** The debug console: switches, and the lines the parses write. */
  log?: (line: string) => void;
  /** The device clock, in epoch milliseconds, against which head blocks are judged. */
  clock?: () => number;
  /** The HTTP client; the platform's own unless told. */
  fetch?: typeof fetch;
  /** Where a node's connection protocol is read; the browser's resource timing unless told. */
  protocolOf?: ProtocolProbe;
}

export interface CallOptions {
  /** A lookup the user waits for: it goes out ahead of every queued request without this. */
  first?: boolean;
}

/** What one request to one node came to. */
type Outcome<T> =
  | { node: NodeQueue; value: T; lagMs: number | null; asOf: AsOf | null; failure: null }
  | {
      node: NodeQueue;
      value: T | null;
      lagMs: number | null;
      asOf: AsOf | null;
      failure: ChainFailure;
    };

/** How an answer becomes a call's value, with the time it shows the chain at, where it has one. */
type Reader<T> = (answer: Answer) => { value: T; asOf: AsOf | null };

/** An answer refused as behind, kept in case every node answers the call so. */
interface Behind<T> {
  value: T;
  lagMs: number;
  node: NodeQueue;
  asOf: AsOf;
}

/**
 * The three chain queries, over a list of nodes. Every call goes to the current node; a call that
 * fails there for any reason but the chain's own word that the account does not exist (no answer,
 * a refusal or error page, an answer that is behind or fails its checks) makes the next node of
 * the list current and goes on to it, at most once to each node, and fails with the last node's
 * failure only when every node has failed it. A background request that stalls on the wire is
 * also sent to the next node (hedged), the first answer winning. One request per node per call,
 * no cache.
 */
export class WaxService {
  private readonly timeLimitMs: number;
  private readonly nodes: NodeQueue[];
  private readonly fetch: typeof fetch;
  private readonly log: (line: string) => void;
  private readonly clock: () => number;
  /** Whether an answer is behind, against the device clock and the leads learnt. */
  private readonly lag: LagCheck;
  private current = 0;

  constructor(settings: WaxServiceSettings) {
    if (settings.nodes.length === 0) throw new Exception('No chain node to ask');
    this.timeLimitMs = settings.timeLimitMs ?? TIME_LIMIT_MS;
    const protocolOf = settings.protocolOf ?? resourceTimingProtocol;
    this.nodes = settings.nodes.map((url) => new NodeQueue(url, this.timeLimitMs, protocolOf));
    // The platform's fetch is looked up at each call, so a page that replaces it is heard.
    this.fetch = settings.fetch ?? ((input, init) => fetch(input, init));
    this.log = settings.log ?? console.log;
    this.clock = settings.clock ?? Date.now;
    this.lag = new LagCheck(this.clock, this.log);
  }

  /** The node every call goes to first. */
  get currentNode(): string {
    return (this.nodes[this.current] as NodeQueue).url;
  }

  getAccount(name: string, options: CallOptions = {}): Promise<WaxAccount> {
    return this.call(GET_ACCOUNT, JSON.stringify({ account_name: name }), options, (answer) => {
      if (answer.status !== 200) {
        if (isUnknownAccount(answer)) {
          throw new ChainFailure('unknownAccount', 'Exception: Account not found.', {
            status: answer.status,
          });
        }
        const status = answer.status;
        throw refusal(answer, `The chain node answered HTTP ${status}: "${bodyExcerpt(answer)}"`);
      }
      return read(() => {
        const account = new WaxAccount(name);
        const json = parseObject(decodeBody(answer.bytes, answer.contentType), 'account');
        account.setWaxFromJson(json);
        const now = new Date(this.clock());
        account.setResourcesFromJson(json, this.log, now);
        account.answeredBy = answer.node;
        account.answeredAt = now;
        const headBlock = headBlockTime(json)?.getTime() ?? null;
        return { value: account, asOf: headBlock === null ? null : { headBlock } };
      });
    });
  }

  /**
   * The add page's lookup of `name`: `getAccount` ahead of every request still queued, whose
   * chain failure comes as a `LookUpFailed` that says why in the page's terms.
   */
  lookUp(name: string): Promise<WaxAccount> {
    return this.getAccount(name, { first: true }).catch((failure: unknown) => {
      if (!(failure instanceof ChainFailure)) throw failure;
      throw new LookUpFailed(lookUpFailure(failure.kind), failure);
    });
  }

  getAccountGbmStats(name: string, options: CallOptions = {}): Promise<GbmStats> {
    const body = JSON.stringify({
      table: 'genesis',
      scope: name,
      code: 'eosio',
      limit: 1,
      json: true,
    });
    return this.call(GET_TABLE_ROWS, body, options, (answer) => {
      if (answer.status !== 200) throw refusal(answer, 'GBM stats fetch failed!');
      return read(() => {
        if (!WaxAccount.isValidName(name)) throw new Exception('Invalid account name');
        const json = parseObject(decodeBody(answer.bytes, answer.contentType), 'genesis');
        return { value: gbmStatsFromJson(name, json, this.log), asOf: null };
      });
    });
  }

  getPrice(options: CallOptions = {}): Promise<number> {
    const body = JSON.stringify({
      table: 'datapoints',
      scope: 'waxpusd',
      code: 'delphioracle',
      limit: 1,
      json: true,
    });
    return this.call(GET_TABLE_ROWS, body, options, (answer) => {
      if (answer.status !== 200) throw refusal(answer, 'Failed to get price');
      return read(() => {
        const { price, writtenAt } = priceFromJson(
          JSON.parse(decodeBody(answer.bytes, answer.contentType)),
        );
        return { value: price, asOf: { datapoint: writtenAt } };
      });
    });
  }

  /** One call: to the current node, and on to the next one while the node is at fault. */
  private async call<T>(
    path: string,
    body: string,
    options: CallOptions,
    reader: Reader<T>,
  ): Promise<T> {
    const tried = new Set<NodeQueue>();
    const behind: Behind<T>[] = [];
    let failure: ChainFailure | null = null;
    while (tried.size < this.nodes.length) {
      const outcomes = await this.attempt(path, body, options.first ? 0 : 1, tried, reader);
      for (const outcome of outcomes) {
        if (outcome.failure === null) return outcome.value;
        failure = outcome.failure;
        if (!isNodeFault(failure.kind)) throw failure;
        const { value, lagMs, node, asOf } = outcome;
        if (failure.kind === 'behind' && value !== null && lagMs !== null && asOf !== null) {
          behind.push({ value, lagMs, node, asOf });
        }
      }
    }
    if (behind.length === this.nodes.length) return this.takeBehind(behind);
    throw failure;
  }

  /**
   * Every node answered this call from further back than the allowance: the freshest answer is
   * taken, the nearest node is the one to ask first from now on, and the lead it shows is learnt.
   */
  private takeBehind<T>(behind: Behind<T>[]): T {
    const freshest = behind.reduce((best, next) => (next.lagMs < best.lagMs ? next : best));
    this.current = this.nodes.indexOf(freshest.node);
    this.lag.learnLead(freshest.lagMs, freshest.asOf);
    return freshest.value;
  }

  /**
   * One request of a call, to the first node it has not tried, from the current one on. A
   * background request that stalls on the wire is also sent to the next node it has not tried (a
   * hedged request, which is that node's one request for the call), and so on while each stalls.
   * The first answer that settles the call wins and the others are cancelled. It completes with
   * that one outcome, or, once every request sent has failed by its node's fault, with their
   * outcomes in the order they came.
   */
  private attempt<T>(
    path: string,
    body: string,
    lane: 0 | 1,
    tried: Set<NodeQueue>,
    reader: Reader<T>,
  ): Promise<Outcome<T>[]> {
    return new Promise((settled) => {
      /** The call's requests of this attempt not yet settled: waiting, or out with their node. */
      const open = new Set<Waiting>();
      const out = new Map<Wire, NodeQueue>();
      /** Those sent on to the next node, where they were. */
      const hedged = new Map<Wire, NodeQueue>();
      const failed: Outcome<T>[] = [];
      let done = false;

      const finish = (outcomes: Outcome<T>[], winner: NodeQueue | null) => {
        done = true;
        for (const request of open) request.withdrawn = true;
        for (const [wire, node] of hedged) {
          // The next node answered what this one left unanswered, for the second time running
          // with no answer from it between: what waits for it goes to the next one.
          if (winner !== null && node !== winner && node.lostToHedge()) {
            this.passOver(node, STALLED_REASON);
          }
          out.delete(wire);
          node.cancel(wire);
        }
        for (const [wire, node] of out) node.cancel(wire);
        settled(outcomes);
      };

      const send = () => {
        const request: Waiting = {
          lane,
          tried,
          withdrawn: false,
          hedge: (wire) => {
            const node = out.get(wire);
            if (done || node === undefined || this.nodeFor(tried) === null) return false;
            hedged.set(wire, node);
            send();
            return true;
          },
          send: (node, wire) => {
            out.set(wire, node);
            this.request(node, path, body, wire, reader).then((outcome) => {
              if (wire.cancelled || done) return;
              out.delete(wire);
              open.delete(request);
              if (outcome.failure === null || !isNodeFault(outcome.failure.kind)) {
                finish([outcome], outcome.failure === null ? node : null);
                return;
              }
              if (!wire.yielded) hedged.delete(wire);
              failed.push(outcome);
              if (open.size === 0) finish(failed, null);
            });
          },
        };
        open.add(request);
        this.enqueue(request);
      };
      send();
    });
  }

  /** One request to one node, and what it came to; its place on the wire goes to the next. */
  private async request<T>(
    node: NodeQueue,
    path: string,
    body: string,
    wire: Wire,
    reader: Reader<T>,
  ): Promise<Outcome<T>> {
    let answered = false;
    let outcome: Outcome<T>;
    try {
      const answer = await exchange(this.fetch, node.url, path, body, wire, this.timeLimitMs);
      answered = true;
      if (!wire.cancelled) node.answered(wire);
      outcome = this.judge(node, answer, reader);
    } catch (failure) {
      outcome = {
        node,
        value: null,
        lagMs: null,
        asOf: null,
        failure:
          failure instanceof ChainFailure
            ? failure
            : new ChainFailure('unreachable', String(failure), { cause: failure }),
      };
    }
    if (wire.cancelled) return outcome;
    if (wire.cut && outcome.failure !== null) {
      // Cut short for a lookup: this node has had the call's one request, and is not at fault.
      // The call goes on to a node it has not tried, or fails as unanswered.
      outcome = { ...outcome, failure: cutShort() };
    } else if (wire.yielded && outcome.failure !== null) {
      // Gave its connection up once hedged: the call goes on at the next node.
      outcome = { ...outcome, failure: gaveUp() };
    } else if (outcome.failure !== null && isNodeFault(outcome.failure.kind)) {
      // The switch comes before the freed place is handed on, so that what waits for a node at
      // fault goes to the next one instead of out to it.
      this.passOver(node, outcome.failure.reason);
    }
    if (answered) node.learnProtocol(wire, `${node.url}${path}`);
    node.release(wire);
    node.pump();
    return outcome;
  }

  private judge<T>(node: NodeQueue, answer: Answer, reader: Reader<T>): Outcome<T> {
    const { value, asOf } = reader(answer);
    if (asOf === null) return { node, value, lagMs: null, asOf, failure: null };
    const { lagMs, failure } = this.lag.judge(asOf);
    return { node, value, lagMs, asOf, failure };
  }

  /** The first node the request has not tried, from the current one on in the list's order. */
  private nodeFor(tried: ReadonlySet<NodeQueue>): NodeQueue | null {
    for (let step = 0; step < this.nodes.length; step += 1) {
      const node = this.nodes[(this.current + step) % this.nodes.length] as NodeQueue;
      if (!tried.has(node)) return node;
    }
    return null;
  }

  private enqueue(waiting: Waiting): void {
    const node = this.nodeFor(waiting.tried);
    if (node === null) throw new Exception('No chain node left to ask');
    node.enqueue(waiting);
  }

  /**
   * The current node failed a call by its own fault (`reason` says how): the next one becomes
   * current, and what waited for the failed one goes there. A failure at a node passed over
   * already changes nothing.
   */
  private passOver(node: NodeQueue, reason: string): void {
    if (this.nodes.length === 1 || this.nodes[this.current] !== node) return;
    this.current = (this.current + 1) % this.nodes.length;
    this.log(`Switched to ${this.currentNode}: ${reason}`);
    for (const waiting of node.takeWaiting()) this.enqueue(waiting);
  }

  /** What the service knows of a node's connection: for the debug console and the tests. */
  protocolOfNode(url: string): NodeProtocol | null {
    return this.nodes.find((node) => node.url === url)?.protocol ?? null;
  }
}
