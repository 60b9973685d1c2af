import { Exception } from '../exception';
import { NodeQueue, type ProtocolProbe, type Waiting, type Wire } from './nodeQueue';

/** An outcome with the call's value. */
type Answered<T> = { node: NodeQueue; value: T; failure: null };

/**
 * What one request to one address came to: the call's value, or the address's failure of type `F`
 * (with the value it read where it refused the answer for being behind alone).
 */
export type Outcome<T, F extends Error> =
  Answered<T> | { node: NodeQueue; value: T | null; failure: F };

function isAnswer<T, F extends Error>(outcome: Outcome<T, F>): outcome is Answered<T> {
  return outcome.failure === null;
}

export interface FailoverSettings {
  /** What one address of the list is, in texts: "chain node", "token balance source". */
  what: string;
  /** The base addresses, checked, in order of preference; at least one. */
  urls: readonly string[];
  /** How long a request may go without a complete answer once it is on the wire. */
  timeLimitMs: number;
  protocolOf: ProtocolProbe;
  log: (line: string) => void;
  /** The line that says the call moved on to `url` as the current address, and why. */
  switchLine: (url: string, reason: string) => string;
}

/** How a client judges the outcomes of its calls over the list. */
export interface CallRules<T, F extends Error, O extends Outcome<T, F>> {
  /** Whether a failure is the call's answer wherever it came, rather than sending it on. */
  endsCall(failure: F): boolean;
  /**
   * How far behind a failed outcome's answer is, where it was refused for that alone and its
   * value is kept in case every address answers the call so; null for any other failure.
   */
  lagOf(outcome: O): number | null;
  /** A call is answered in time by `outcome`. */
  answered?(outcome: O): void;
  /**
   * Every address answered the call from further back than the allowance: `freshest`, `lag`
   * behind, is taken, and its address is now current.
   */
  tookBehind(freshest: O, lag: number): void;
}

/**
 * A list of addresses, each with its own queue, and which of them is current. Every call goes to
 * the current address; a call that fails there by the address's fault makes the next address
 * current and goes on to it, at most once to each address, and fails with the last address's
 * failure only when every address has failed it. An address passed over is asked again only
 * after the others. The list makes no failure of its own: each client judges its outcomes with
 * its own failure type (`F`) and keeps a list of its own, so the chain's and the token sources'
 * failures never meet.
 */
export class FailoverList {
  private readonly settings: FailoverSettings;
  private readonly nodes: NodeQueue[];
  private current = 0;

  constructor(settings: FailoverSettings) {
    if (settings.urls.length === 0) throw new Exception(`No ${settings.what} to ask`);
    this.settings = settings;
    this.nodes = settings.urls.map(
      (url) => new NodeQueue(url, settings.timeLimitMs, settings.protocolOf),
    );
  }

  /** The address every call goes to first. */
  get currentUrl(): string {
    return (this.nodes[this.current] as NodeQueue).url;
  }

  /** The address's queue, or undefined when the list has no such address. */
  find(url: string): NodeQueue | undefined {
    return this.nodes.find((node) => node.url === url);
  }

  /**
   * One call: `attempt` sends a request to the first address it has not tried and completes with
   * what came of it (several outcomes where it sent the request on to more than one address
   * itself), and again while every outcome is a failure that sends the call on.
   */
  async call<T, F extends Error, O extends Outcome<T, F>>(
    attempt: (tried: Set<NodeQueue>) => Promise<O[]>,
    rules: CallRules<T, F, O>,
  ): Promise<T> {
    const tried = new Set<NodeQueue>();
    const behind: { outcome: O; value: T; lag: number }[] = [];
    let failure: F | null = null;
    while (tried.size < this.nodes.length) {
      const outcomes = await attempt(tried);
      for (const outcome of outcomes) {
        const came: Outcome<T, F> = outcome;
        if (isAnswer(came)) {
          rules.answered?.(outcome);
          return came.value;
        }
        failure = came.failure;
        if (rules.endsCall(failure)) throw failure;
        const lag = rules.lagOf(outcome);
        if (lag !== null && came.value !== null) behind.push({ outcome, value: came.value, lag });
      }
    }
    if (behind.length === this.nodes.length) {
      const freshest = behind.reduce((best, next) => (next.lag < best.lag ? next : best));
      this.current = this.nodes.indexOf(freshest.outcome.node);
      rules.tookBehind(freshest.outcome, freshest.lag);
      return freshest.value;
    }
    throw failure;
  }

  /** The first address a request has not tried, from the current one on in the list's order. */
  nodeFor(tried: ReadonlySet<NodeQueue>): NodeQueue | null {
    for (let step = 0; step < this.nodes.length; step += 1) {
      const node = this.nodes[(this.current + step) % this.nodes.length] as NodeQueue;
      if (!tried.has(node)) return node;
    }
    return null;
  }

  enqueue(waiting: Waiting): void {
    const node = this.nodeFor(waiting.tried);
    if (node === null) throw new Exception(`No ${this.settings.what} left to ask`);
    node.enqueue(waiting);
  }

  /**
   * The current address failed a call by its own fault (`reason` says how): the next one becomes
   * current, and what waited for the failed one goes there. A failure at an address passed over
   * already changes nothing.
   */
  passOver(node: NodeQueue, reason: string): void {
    if (this.nodes.length === 1 || this.nodes[this.current] !== node) return;
    this.current = (this.current + 1) % this.nodes.length;
    this.settings.log(this.settings.switchLine(this.currentUrl, reason));
    for (const waiting of node.takeWaiting()) this.enqueue(waiting);
  }

  /**
   * A request to `path` at `node` is over: the address is passed over where it was at fault
   * (`fault` says why), what its answer showed of its connection is learnt, and its place on the
   * wire goes to the next.
   */
  settle(node: NodeQueue, wire: Wire, path: string, answered: boolean, fault: string | null): void {
    // The switch comes before the freed place is handed on, so that what waits for an address at
    // fault goes to the next one instead of out to it.
    if (fault !== null) this.passOver(node, fault);
    if (answered) node.learnProtocol(wire, `${node.url}${path}`);
    node.release(wire);
    node.pump();
  }
}
