/**
 * Requests on the wire at once to a node whose connections carry one request each (HTTP/1.1, and
 * any node until its protocol is known): a browser opens six connections to one host and holds the
 * rest back where the page cannot see them. The service hands the browser more than this, so no
 * request waits for the page's thread, but starts a request's time limit only once it is among
 * the six that can be on the wire; a node that stalls six requests holds the rest up only until
 * the six limits run out.
 */
export const REQUESTS_IN_FLIGHT = 6;

/**
 * Requests on the wire at once to a node whose connection multiplexes them (HTTP/2 or HTTP/3). A
 * refresh of 100 accounts and the price then takes two round trips (measured: 2.1 at 100, 3.0 at
 * 64, 4.4 at 32, against 17 at six). It stays within the streams a proxy in front of a node
 * commonly allows on one connection (100 to 128); past those the browser would hold requests back
 * where the page cannot see them.
 */
export const MULTIPLEXED_REQUESTS_IN_FLIGHT = 100;

/**
 * Requests of the background lane handed to the browser at once, per node. A lookup the user waits
 * for is handed over at once whatever this count, with the higher fetch priority, so it passes
 * every request the browser still holds back.
 */
export const REQUESTS_HANDED_OUT = 32;

/**
 * How long a lookup the user waits for may wait for a connection of its node. Past it, the
 * background request that has been on the wire longest (the likeliest to be stalled) is cut short
 * to free its connection: that call goes on to a node it has not asked, or fails as unanswered,
 * so no node is asked twice for one call. A healthy node frees a connection well within this.
 */
export const LOOKUP_WAIT_MS = 500;

/** How a node's connection carries requests: one at a time each, or many on one. */
export type NodeProtocol = 'single' | 'multiplexed';

/**
 * The protocol of the connection of the latest answered request to `url` (a node's address and a
 * path), as the browser's resource timing names it ("http/1.1", "h2", "h3"), "" when the browser
 * hides it (a cross-origin node that sends no Timing-Allow-Origin), or null when it has no entry
 * for that address.
 */
export type ProtocolProbe = (url: string) => string | null;

/** The resource timing's `nextHopProtocol` of the latest entry for `url`. */
export const resourceTimingProtocol: ProtocolProbe = (url) => {
  const entries = globalThis.performance?.getEntriesByName?.(url, 'resource') ?? [];
  const latest = entries.at(-1) as PerformanceResourceTiming | undefined;
  return latest === undefined ? null : (latest.nextHopProtocol ?? '');
};

/** What a `nextHopProtocol` says of the connection, or null when it says nothing. */
function protocolFromName(name: string): NodeProtocol | null {
  const lower = name.toLowerCase();
  if (lower.startsWith('http/1')) return 'single';
  if (/^(h2|h3|http\/2|http\/3|quic)/.test(lower)) return 'multiplexed';
  return null;
}

/** How many answers to a node are looked up in the resource timing before it counts as hidden. */
const TIMING_LOOKS = 12;

/** How long a request may go without a complete answer once it is out. */
export const TIME_LIMIT_MS = 15_000;

/**
 * How many times its node's median answer a background request may be on the wire before it is
 * also sent to the next node of the list (hedged). Answer times of one node spread roughly
 * log-normally; four times the median lies past nearly every answer that is merely slow (the
 * 99th percentile of a usual spread is about three times the median), so about one request in a
 * hundred or fewer is sent twice, while one that is stalled waits a few round trips, not a time
 * limit.
 */
export const HEDGE_MULTIPLE = 4;

/**
 * The least a background request is on the wire before it is hedged, however quick its node.
 * What the service measures includes the page's own delay in reading an answer, which on a slow
 * phone drawing a long list runs to a few hundred milliseconds: below this, a fast node's answers
 * would be sent twice for the page's slowness, not the node's.
 */
export const HEDGE_FLOOR_MS = 500;

/**
 * How long a background request waits before it is hedged while its node has answered nothing
 * yet to take a median from. A node's first answers carry a new connection's set-up (a name
 * lookup, a TLS handshake), which on a phone network takes a second or more.
 */
export const HEDGE_UNKNOWN_MS = 2_000;

/** How many of a node's latest answers its median is taken from. */
const HEDGE_SAMPLES = 20;

/** A request waiting for a node: its lane (0 for a lookup the user waits for), and how it goes out. */
export interface Waiting {
  readonly lane: 0 | 1;
  /** The nodes its call has asked. */
  readonly tried: Set<NodeQueue>;
  readonly send: (node: NodeQueue, wire: Wire) => void;
  /**
   * Called once when the request, of the background lane, has been on the wire much longer than
   * its node's recent answers: its call sends it to the next node too, if it has one left to ask.
   * True when it did.
   */
  readonly hedge?: (wire: Wire) => boolean;
  /** Set once its call has its answer already: it is never handed over. */
  withdrawn?: boolean;
}

/** One request handed to the browser. */
export interface Wire {
  readonly request: Waiting;
  readonly controller: AbortController;
  /** When it took a place on the wire, or null while the browser holds it back. */
  since: number | null;
  timer: ReturnType<typeof setTimeout> | null;
  timedOut: boolean;
  /** Cut short to make room for a lookup: it goes back to its lane. */
  cut: boolean;
  /** Hedged, then gave its connection up to the requests waiting for one. */
  yielded: boolean;
  released: boolean;
  /** A lookup's wait for a place on the wire. */
  lookupTimer: ReturnType<typeof setTimeout> | null;
  /** A background request's wait, once on the wire, before its call sends it to the next node. */
  hedgeTimer: ReturnType<typeof setTimeout> | null;
  /** Cancelled: another request of its call answered first. */
  cancelled: boolean;
  /** The node's requests already handed over when this one was, while its protocol is unknown. */
  readonly ahead: readonly Wire[] | null;
}

const monotonicNow = () => globalThis.performance?.now() ?? Date.now();

/**
 * One node of the list, with its own queue and the requests handed to the browser for it: lookups
 * go out at once, background requests up to their share, and each request's time limit starts
 * once it can be on the wire.
 */
export class NodeQueue {
  readonly url: string;
  private readonly timeLimitMs: number;
  private readonly protocolOf: ProtocolProbe;
  /** How its connection carries requests, once known. */
  private known: NodeProtocol | null = null;
  /** Answers looked up in the resource timing so far, while the protocol is unknown. */
  private timingLooks = 0;
  /** Requests handed to the browser and not settled, in the order they were handed. */
  private readonly handed: Wire[] = [];
  /** How many of those are of the background lane. */
  private handedBackground = 0;
  /** Waiting requests, the user's first. */
  private readonly waiting: [Waiting[], Waiting[]] = [[], []];
  /** How long its latest answers were on the wire, oldest first. */
  private readonly answerTimes: number[] = [];
  /** Its requests that lost to a hedged request elsewhere since it last answered. */
  private lostInARow = 0;

  constructor(url: string, timeLimitMs: number, protocolOf: ProtocolProbe) {
    this.url = url;
    this.timeLimitMs = timeLimitMs;
    this.protocolOf = protocolOf;
  }

  /** How its connection carries requests, or null while that is not known. */
  get protocol(): NodeProtocol | null {
    return this.known;
  }

  /** A request joins its lane, and goes out as soon as there is room for it. */
  enqueue(waiting: Waiting): void {
    this.waiting[waiting.lane].push(waiting);
    this.pump();
  }

  /** Every request still waiting here, the user's first, taken out of the queue. */
  takeWaiting(): Waiting[] {
    const moved = [...this.waiting[0], ...this.waiting[1]].filter((each) => !each.withdrawn);
    this.waiting[0].length = 0;
    this.waiting[1].length = 0;
    return moved;
  }

  /**
   * Hands the browser every waiting lookup, and background requests up to their share; then
   * starts the time limit of those that can now be on the wire.
   */
  pump(): void {
    for (;;) {
      const next =
        this.waiting[0].shift() ??
        (this.handedBackground < this.handedShare() ? this.waiting[1].shift() : undefined);
      if (next === undefined) break;
      if (next.withdrawn) continue;
      this.hand(next);
      // At once, so the next one handed knows which are on the wire ahead of it.
      this.fillWire();
    }
    this.fillWire();
  }

  private hand(request: Waiting): void {
    const wire: Wire = {
      request,
      controller: new AbortController(),
      since: null,
      timer: null,
      timedOut: false,
      cut: false,
      yielded: false,
      released: false,
      lookupTimer: null,
      hedgeTimer: null,
      cancelled: false,
      ahead: this.known === null ? this.handed.slice() : null,
    };
    this.handed.push(wire);
    if (request.lane === 1) this.handedBackground += 1;
    request.tried.add(this);
    request.send(this, wire);
  }

  /** How many background requests of this node the browser is handed at once. */
  private handedShare(): number {
    return Math.max(REQUESTS_HANDED_OUT, this.wireRoom());
  }

  /** How many of this node's requests can be on the wire at once. */
  private wireRoom(): number {
    return this.known === 'multiplexed' ? MULTIPLEXED_REQUESTS_IN_FLIGHT : REQUESTS_IN_FLIGHT;
  }

  /**
   * Starts the time limit of each handed request that can now be on the wire: lookups first, then
   * the oldest, as the browser gives its connections out. A lookup left waiting makes room for
   * itself after a while.
   */
  private fillWire(): void {
    let room = this.wireRoom();
    for (const wire of this.handed) if (wire.since !== null) room -= 1;
    for (const lane of [0, 1] as const) {
      for (const wire of this.handed) {
        if (room <= 0) break;
        if (wire.since !== null || wire.request.lane !== lane) continue;
        this.goOnWire(wire);
        room -= 1;
      }
    }
    for (const wire of this.handed) {
      if (wire.request.lane !== 0 || wire.since !== null || wire.lookupTimer !== null) continue;
      wire.lookupTimer = setTimeout(() => this.makeRoom(wire), LOOKUP_WAIT_MS);
    }
  }

  private goOnWire(wire: Wire): void {
    wire.since = monotonicNow();
    if (wire.lookupTimer !== null) clearTimeout(wire.lookupTimer);
    wire.lookupTimer = null;
    wire.timer = setTimeout(() => {
      wire.timedOut = true;
      wire.controller.abort();
    }, this.timeLimitMs);
    const { hedge } = wire.request;
    if (wire.request.lane === 1 && hedge !== undefined) {
      wire.hedgeTimer = setTimeout(() => {
        wire.hedgeTimer = null;
        if (wire.released || !hedge(wire)) return;
        // Its call goes on at the next node. Where every place on the wire is taken and requests
        // wait for one, as over HTTP/1.1's six connections, a stalled request would hold its
        // connection up to its time limit: it gives it up to them instead.
        if (this.holdsBack()) {
          wire.yielded = true;
          this.release(wire);
          wire.controller.abort();
          this.pump();
        }
      }, this.hedgeDelayMs());
    }
  }

  /** Whether requests of this node wait for a place on the wire. */
  private holdsBack(): boolean {
    if (this.waiting[0].length > 0 || this.waiting[1].some((each) => !each.withdrawn)) return true;
    return this.handed.some((wire) => wire.since === null);
  }

  /**
   * How long a background request may be on the wire before it is hedged: a multiple of the
   * median of the node's latest answers, and never less than the floor. Past the time limit this
   * is never reached, and the limit stays the bound.
   */
  hedgeDelayMs(): number {
    if (this.answerTimes.length === 0) return HEDGE_UNKNOWN_MS;
    const sorted = [...this.answerTimes].sort((a, b) => a - b);
    const middle = sorted.length >> 1;
    const median =
      sorted.length % 2 === 1
        ? (sorted[middle] as number)
        : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
    return Math.max(HEDGE_FLOOR_MS, HEDGE_MULTIPLE * median);
  }

  /** The node answered `wire`: how long it was on the wire goes into the node's median. */
  answered(wire: Wire): void {
    this.lostInARow = 0;
    if (wire.since === null) return;
    this.answerTimes.push(monotonicNow() - wire.since);
    if (this.answerTimes.length > HEDGE_SAMPLES) this.answerTimes.shift();
  }

  /**
   * A hedged request of this node lost to the next node's answer. True when another did before it
   * with no answer from this node in between: the node stalls, not one account on it.
   */
  lostToHedge(): boolean {
    this.lostInARow += 1;
    return this.lostInARow >= 2;
  }

  /**
   * Another request of its call answered first: `wire` is aborted, which closes its connection,
   * and its place goes to the next.
   */
  cancel(wire: Wire): void {
    if (wire.released) return;
    wire.cancelled = true;
    this.release(wire);
    wire.controller.abort();
    this.pump();
  }

  /**
   * A lookup has waited too long for a connection: the background request on the wire longest is
   * cut short, which closes its connection and frees it for the lookup.
   */
  private makeRoom(lookup: Wire): void {
    lookup.lookupTimer = null;
    if (lookup.released || lookup.since !== null) return;
    let oldest: Wire | null = null;
    for (const wire of this.handed) {
      if (wire.request.lane !== 1 || wire.since === null) continue;
      if (oldest === null || wire.since < (oldest.since as number)) oldest = wire;
    }
    if (oldest === null) return;
    oldest.cut = true;
    this.release(oldest);
    oldest.controller.abort();
    this.pump();
  }

  /** A request leaves the browser's hands: its place goes to the next. */
  release(wire: Wire): void {
    if (wire.released) return;
    wire.released = true;
    if (wire.timer !== null) clearTimeout(wire.timer);
    if (wire.lookupTimer !== null) clearTimeout(wire.lookupTimer);
    if (wire.hedgeTimer !== null) clearTimeout(wire.hedgeTimer);
    const at = this.handed.indexOf(wire);
    if (at >= 0) this.handed.splice(at, 1);
    if (wire.request.lane === 1) this.handedBackground -= 1;
  }

  /**
   * Learns from an answer how the node's connection carries requests: from the resource timing
   * where the browser shows it, otherwise from the order of the answers. Over six connections a
   * request waits until all but five of those handed over before it are answered (the browser gives
   * connections out in that order, a lookup first); an answer that comes while six of them are
   * still out had no such wait, so the connection carries more than six at once. Answers that come
   * back in the order asked say nothing either way, and the node stays at six.
   */
  learnProtocol(wire: Wire, url: string): void {
    if (this.known !== null) return;
    if (this.timingLooks < TIMING_LOOKS) {
      const name = this.protocolOf(url);
      if (name === null) this.timingLooks += 1;
      else {
        this.known = protocolFromName(name);
        if (this.known === null) this.timingLooks = TIMING_LOOKS;
      }
    }
    if (this.known === null && wire.ahead !== null) {
      let stillOut = 0;
      for (const other of wire.ahead) if (!other.released) stillOut += 1;
      if (stillOut >= REQUESTS_IN_FLIGHT) this.known = 'multiplexed';
    }
  }
}
