import { Exception } from '../exception';
import { excerpt, WaxAccount } from '../models/account';

const GET_ACCOUNT = '/v1/chain/get_account';
const GET_TABLE_ROWS = '/v1/chain/get_table_rows';

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Labels that name ISO-8859-1 itself; TextDecoder would read them as windows-1252. */
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'csisolatin1',
  'iso-ir-100',
  'cp819',
  'ibm819',
]);

/** The first "charset" parameter of a content-type value, unquoted and lower-cased. */
function charsetOf(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const value = parameter.slice(equals + 1).trim();
    const unquoted = value.length >= 2 && value.startsWith('"') && value.endsWith('"');
    return (unquoted ? value.slice(1, -1) : value).trim().toLowerCase();
  }
  return undefined;
}

// Bytes below 0x80 read the same in ISO-8859-1 and in UTF-8, and the platform's decoder reads them
// many times faster than a string built from char codes.
const ASCII_DECODER = new TextDecoder('utf-8');

function isAscii(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) {
    if ((bytes[i] as number) >= 0x80) return false;
  }
  return true;
}

function decodeLatin1(bytes: Uint8Array): string {
  if (isAscii(bytes)) return ASCII_DECODER.decode(bytes);
  let text = '';
  // Chunks keep the argument list of fromCharCode well below engine limits.
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

/**
 * The body as text in the character set the answer declares. Without a declared set, or with one
 * this platform cannot decode, the bytes are read as ISO-8859-1, which maps every byte to the
 * character of the same number and so never fails. A declared set is decoded strictly: invalid
 * bytes fail with the decoder's TypeError.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const label = charsetOf(contentType);
  if (label === undefined || LATIN1_LABELS.has(label)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch (error) {
    if (error instanceof RangeError) return decodeLatin1(bytes);
    throw error;
  }
  return decoder.decode(bytes);
}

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
export function protocolFromName(name: string): NodeProtocol | null {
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
 * How far an account answer's head block may lag the device clock. Blocks come every half second,
 * so a node this far behind is still catching up with the chain (nodes answer 200 meanwhile, with
 * figures hours or days old); a few minutes cover a device clock that is a little off.
 */
export const BEHIND_ALLOWANCE_MS = 10 * 60_000;

/**
 * The largest answer read. A real account answer is about 6 KiB; anything past this is no answer
 * of the chain's, and is dropped before it can fill the page's memory.
 */
export const ANSWER_SIZE_LIMIT = 1024 * 1024;

/** Statuses with which a node (or the proxy in front of it) says it cannot answer now. */
const BUSY_STATUSES = new Set([429, 502, 503, 504]);

/**
 * Why a call failed. The first four are the node's fault, and send the call on to the next node
 * of the list; an unknown account and an unreadable answer are the answer itself.
 */
export type ChainFailureKind =
  'unreachable' | 'timedOut' | 'busy' | 'behind' | 'unknownAccount' | 'unreadable';

const NODE_FAULTS: ReadonlySet<ChainFailureKind> = new Set([
  'unreachable',
  'timedOut',
  'busy',
  'behind',
]);

/**
 * The one failure of a chain call: its kind, the HTTP status when the node answered one, and its
 * technical text, which is its text form (what the log shows: "Exception: ..." for the system's
 * own words, the underlying error's own text for a failure below them).
 */
export class ChainFailure extends Error {
  readonly kind: ChainFailureKind;
  readonly status: number | null;
  /** What a switch to the next node gives as its reason. */
  readonly reason: string;
  private readonly text: string;

  constructor(
    kind: ChainFailureKind,
    text: string,
    options: { status?: number; reason?: string; cause?: unknown } = {},
  ) {
    super(text, { cause: options.cause });
    this.name = 'ChainFailure';
    this.kind = kind;
    this.text = text;
    this.status = options.status ?? null;
    this.reason = options.reason ?? text;
  }

  override toString(): string {
    return this.text;
  }
}

/** The kind of a failed chain call, or null for a failure that did not come from the service. */
export function chainFailureKind(failure: unknown): ChainFailureKind | null {
  return failure instanceof ChainFailure ? failure.kind : null;
}

/**
 * A background request cut short to free its connection for a lookup: it had its one request to
 * that node, and fails like one that got no answer in time, though the node is not passed over.
 */
function cutShort(): ChainFailure {
  return new ChainFailure(
    'timedOut',
    'Exception: The chain node did not answer before an account lookup needed the connection',
    { reason: 'cut short for a lookup' },
  );
}

function timeLimitText(ms: number): string {
  const seconds = ms / 1000;
  return `The chain node did not answer within ${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
}

const tooLarge = () =>
  new ChainFailure(
    'unreadable',
    `Exception: The chain node's answer is over ${ANSWER_SIZE_LIMIT / 1024 / 1024} MiB`,
  );

interface Answer {
  status: number;
  bytes: Uint8Array;
  contentType: string | null;
}

/**
 * The body, read as it arrives and given up (the connection closed) as soon as it passes the size
 * limit, so an endless or huge answer is never held whole.
 */
async function readLimited(response: Response, controller: AbortController): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > ANSWER_SIZE_LIMIT || response.body === null) {
    controller.abort();
    if (declared > ANSWER_SIZE_LIMIT) throw tooLarge();
    return new Uint8Array(0);
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > ANSWER_SIZE_LIMIT) {
      controller.abort();
      throw tooLarge();
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0] as Uint8Array;
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** An answer's body as text for a log line, however it is encoded, cut and on one line. */
function bodyExcerpt(answer: Answer): string {
  let text: string;
  try {
    text = decodeBody(answer.bytes, answer.contentType);
  } catch {
    text = decodeLatin1(answer.bytes);
  }
  return excerpt(text.replace(/\s+/g, ' ').trim());
}

/**
 * Whether a refused get_account answer is the chain saying that the account does not exist: a 400
 * (Leap 5) or 500 (older nodes) whose body is a chain error with an "unknown key" detail.
 */
function isUnknownAccount(answer: Answer): boolean {
  if (answer.status !== 400 && answer.status !== 500) return false;
  let json: unknown;
  try {
    json = JSON.parse(decodeBody(answer.bytes, answer.contentType));
  } catch {
    return false;
  }
  const error = isJsonObject(json) ? json.error : undefined;
  const details = isJsonObject(error) ? error.details : undefined;
  if (!Array.isArray(details)) return false;
  return details.some(
    (detail) =>
      isJsonObject(detail) &&
      typeof detail.message === 'string' &&
      detail.message.includes('unknown key'),
  );
}

/** Busy or unreadable, by status, for an answer refused with a status other than 200. */
function refusedKind(status: number): ChainFailureKind {
  return BUSY_STATUSES.has(status) ? 'busy' : 'unreadable';
}

function refusal(answer: Answer, message: string): ChainFailure {
  return new ChainFailure(refusedKind(answer.status), `Exception: ${message}`, {
    status: answer.status,
    reason: `HTTP ${answer.status}`,
  });
}

/** Reads a body the node answered with 200; whatever fails in here is an unreadable answer. */
function read<T>(reading: () => T): T {
  try {
    return reading();
  } catch (failure) {
    if (failure instanceof ChainFailure) throw failure;
    throw new ChainFailure('unreadable', String(failure), { cause: failure });
  }
}

function parseObject(text: string, what: string): JsonObject {
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json)) throw new TypeError(`The ${what} answer is not a JSON object`);
  return json;
}

/**
 * The highest oracle median taken, in its units of 1/10000 US dollar: $100,000 per WAX, far above
 * any price WAX has had. A median above it is a broken or hostile answer, not a price.
 */
export const MAX_PRICE_MEDIAN = 1e9;

function priceFromJson(json: unknown): number {
  const rows = isJsonObject(json) ? json.rows : undefined;
  if (!Array.isArray(rows)) throw new TypeError('The price answer has no "rows" list');
  const row: unknown = rows[0];
  if (!isJsonObject(row)) throw new TypeError('The price answer has no first row');
  const median = row.median;
  // Division would quietly turn a text such as "543" into a number; a node that sends the median
  // in another form is not giving the oracle's figure, so that fails like a missing median.
  if (typeof median !== 'number') {
    throw new TypeError('The price answer\'s "median" is not a number');
  }
  // JSON reads 1e400 as Infinity; a price of zero, below zero or past a double is no price.
  const price = median / 10000;
  if (!(Number.isFinite(price) && price > 0 && median <= MAX_PRICE_MEDIAN)) {
    throw new Exception(`Invalid price median ${median}`);
  }
  return price;
}

/** The epoch milliseconds of an account answer's head block (UTC, written without a zone), if it has one. */
function headBlockTime(json: JsonObject): number | null {
  const text = json.head_block_time;
  if (typeof text !== 'string' || !/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?$/.test(text))
    return null;
  const ms = Date.parse(`${text}Z`);
  return Number.isFinite(ms) ? ms : null;
}

const minutes = (ms: number) => `${Math.round(ms / 60_000)} minutes`;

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

/** One node of the list, with its own queue and the requests handed to the browser for it. */
interface Node {
  readonly url: string;
  /** How its connection carries requests, once known. */
  protocol: NodeProtocol | null;
  /** Answers looked up in the resource timing so far, while the protocol is unknown. */
  timingLooks: number;
  /** Requests handed to the browser and not settled, in the order they were handed. */
  readonly handed: Wire[];
  /** How many of those are of the background lane. */
  handedBackground: number;
  /** Waiting requests, the user's first. */
  readonly waiting: [Waiting[], Waiting[]];
}

interface Waiting {
  readonly lane: 0 | 1;
  readonly tried: Set<Node>;
  readonly send: (node: Node, wire: Wire) => void;
}

/** One request handed to the browser. */
interface Wire {
  readonly request: Waiting;
  readonly controller: AbortController;
  /** When it took a place on the wire, or null while the browser holds it back. */
  since: number | null;
  timer: ReturnType<typeof setTimeout> | null;
  timedOut: boolean;
  /** Cut short to make room for a lookup: it goes back to its lane. */
  cut: boolean;
  released: boolean;
  /** A lookup's wait for a place on the wire. */
  lookupTimer: ReturnType<typeof setTimeout> | null;
  /** The node's requests already handed over when this one was, while its protocol is unknown. */
  readonly ahead: readonly Wire[] | null;
}

const monotonicNow = () => globalThis.performance?.now() ?? Date.now();

/** What one request to one node came to. */
type Outcome<T> =
  | { node: Node; value: T; lagMs: number | null; failure: null }
  | { node: Node; value: T | null; lagMs: number | null; failure: ChainFailure };

/** How an answer becomes a call's value, with the head block's time where the answer has one. */
type Reader<T> = (answer: Answer) => { value: T; headBlock: number | null };

/**
 * The three chain queries, over a list of nodes. Every call goes to the current node; a call that
 * fails there because of the node (unreachable, timed out, busy, behind) makes the next node of the
 * list current and goes on to it, at most once to each node, and fails only when every node has
 * failed it. One request per node per call, no cache.
 */
export class WaxService {
  readonly timeLimitMs: number;
  private readonly nodes: Node[];
  private readonly fetch: typeof fetch;
  private readonly protocolOf: ProtocolProbe;
  private readonly log: (line: string) => void;
  private readonly clock: () => number;
  private current = 0;
  /**
   * How far the device clock runs ahead of the chain, as learnt when every node answered from
   * further back than the allowance: the device clock was then the likelier fault.
   */
  private clockAheadMs = 0;

  constructor(settings: WaxServiceSettings) {
    if (settings.nodes.length === 0) throw new Exception('No chain node to ask');
    this.nodes = settings.nodes.map((url) => ({
      url,
      protocol: null,
      timingLooks: 0,
      handed: [],
      handedBackground: 0,
      waiting: [[], []],
    }));
    this.timeLimitMs = settings.timeLimitMs ?? TIME_LIMIT_MS;
    // The platform's fetch is looked up at each call, so a page that replaces it is heard.
    this.fetch = settings.fetch ?? ((input, init) => fetch(input, init));
    this.protocolOf = settings.protocolOf ?? resourceTimingProtocol;
    this.log = settings.log ?? console.log;
    this.clock = settings.clock ?? Date.now;
  }

  /** The node every call goes to first. */
  get currentNode(): string {
    return (this.nodes[this.current] as Node).url;
  }

  getAccount(name: string, options: CallOptions = {}): Promise<WaxAccount> {
    return this.call(GET_ACCOUNT, JSON.stringify({ account_name: name }), options, (answer) => {
      if (answer.status !== 200) {
        if (isUnknownAccount(answer)) {
          return fail(
            new ChainFailure('unknownAccount', 'Exception: Account not found.', {
              status: answer.status,
            }),
          );
        }
        return fail(
          new ChainFailure(
            refusedKind(answer.status),
            `Exception: The chain node answered HTTP ${answer.status}: "${bodyExcerpt(answer)}"`,
            { status: answer.status, reason: `HTTP ${answer.status}` },
          ),
        );
      }
      return read(() => {
        const account = new WaxAccount(name);
        const json = parseObject(decodeBody(answer.bytes, answer.contentType), 'account');
        account.setWaxFromJson(json);
        account.setResourcesFromJson(json, this.log);
        return { value: account, headBlock: headBlockTime(json) };
      });
    });
  }

  getAccountGbmStats(name: string, options: CallOptions = {}): Promise<WaxAccount> {
    const body = JSON.stringify({
      table: 'genesis',
      scope: name,
      code: 'eosio',
      limit: 1,
      json: true,
    });
    return this.call(GET_TABLE_ROWS, body, options, (answer) => {
      if (answer.status !== 200) return fail(refusal(answer, 'GBM stats fetch failed!'));
      return read(() => {
        const account = new WaxAccount(name);
        const json = parseObject(decodeBody(answer.bytes, answer.contentType), 'genesis');
        account.setWaxGbmFromJson(json, this.log);
        return { value: account, headBlock: null };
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
      if (answer.status !== 200) return fail(refusal(answer, 'Failed to get price'));
      return read(() => ({
        value: priceFromJson(JSON.parse(decodeBody(answer.bytes, answer.contentType))),
        headBlock: null,
      }));
    });
  }

  /** One call: to the current node, and on to the next one while the node is at fault. */
  private async call<T>(
    path: string,
    body: string,
    options: CallOptions,
    reader: Reader<T>,
  ): Promise<T> {
    const tried = new Set<Node>();
    const behind: { value: T; lagMs: number; node: Node }[] = [];
    let failure: ChainFailure | null = null;
    while (tried.size < this.nodes.length) {
      const outcome = await this.attempt(path, body, options.first ? 0 : 1, tried, reader);
      if (outcome.failure === null) return outcome.value;
      failure = outcome.failure;
      if (!NODE_FAULTS.has(failure.kind)) throw failure;
      if (failure.kind === 'behind' && outcome.value !== null && outcome.lagMs !== null) {
        behind.push({ value: outcome.value, lagMs: outcome.lagMs, node: outcome.node });
      }
    }
    if (behind.length === this.nodes.length) return this.takeBehind(behind);
    throw failure;
  }

  /**
   * Every node answered this call from further back than the allowance: the device clock is then
   * the likelier fault. The freshest answer is taken, and the clock's lead as it shows, so the
   * calls after this one judge the nodes against the chain as they answer it.
   */
  private takeBehind<T>(behind: { value: T; lagMs: number; node: Node }[]): T {
    const freshest = behind.reduce((best, next) => (next.lagMs < best.lagMs ? next : best));
    const lead = this.clockAheadMs + freshest.lagMs;
    if (Math.abs(lead - this.clockAheadMs) > BEHIND_ALLOWANCE_MS / 2) {
      this.log(
        `Every chain node is behind the device clock, the nearest by ${minutes(freshest.lagMs)}: taking their answers, and the device clock as ${minutes(lead)} fast`,
      );
    }
    this.clockAheadMs = lead;
    // The nearest node is the one to ask first from now on.
    this.current = this.nodes.indexOf(freshest.node);
    return freshest.value;
  }

  /** One request of a call, to the first node it has not tried, from the current one on. */
  private attempt<T>(
    path: string,
    body: string,
    lane: 0 | 1,
    tried: Set<Node>,
    reader: Reader<T>,
  ): Promise<Outcome<T>> {
    return new Promise((settled) => {
      const request: Waiting = {
        lane,
        tried,
        send: (node, wire) => {
          let answered = false;
          this.exchange(node, path, body, wire)
            .then((answer) => {
              answered = true;
              return this.judge(node, answer, reader);
            })
            .catch(
              (failure: unknown): Outcome<T> => ({
                node,
                value: null,
                lagMs: null,
                failure:
                  failure instanceof ChainFailure
                    ? failure
                    : new ChainFailure('unreachable', String(failure), { cause: failure }),
              }),
            )
            .then((outcome) => {
              if (wire.cut && outcome.failure !== null) {
                // Cut short for a lookup: this node has had the call's one request, and is not at
                // fault. The call goes on to a node it has not tried, or fails as unanswered.
                settled({ ...outcome, failure: cutShort() });
                return;
              }
              // The switch comes before the freed place is handed on, so that what waits for a
              // node at fault goes to the next one instead of out to it.
              if (outcome.failure !== null && NODE_FAULTS.has(outcome.failure.kind)) {
                this.passOver(node, outcome.failure);
              }
              if (answered) this.learnProtocol(node, wire, `${node.url}${path}`);
              this.release(node, wire);
              this.pump(node);
              settled(outcome);
            });
        },
      };
      this.enqueue(request);
    });
  }

  private judge<T>(node: Node, answer: Answer, reader: Reader<T>): Outcome<T> {
    const { value, headBlock } = reader(answer);
    if (headBlock === null) return { node, value, lagMs: null, failure: null };
    const lagMs = this.clock() - headBlock;
    const judged = lagMs - this.clockAheadMs;
    // An answer fresher than the lead learnt says the device clock has been put right (or that the
    // nearest node was itself behind): the lead shrinks to what this answer shows.
    if (judged < 0 && this.clockAheadMs > 0) this.clockAheadMs = Math.max(0, lagMs);
    if (judged <= BEHIND_ALLOWANCE_MS) return { node, value, lagMs, failure: null };
    const failure = new ChainFailure(
      'behind',
      `Exception: The chain node's head block is ${minutes(judged)} behind the device clock`,
      { reason: `head block ${minutes(judged)} behind` },
    );
    return { node, value, lagMs, failure };
  }

  /** The first node the request has not tried, from the current one on in the list's order. */
  private nodeFor(tried: ReadonlySet<Node>): Node | null {
    for (let step = 0; step < this.nodes.length; step += 1) {
      const node = this.nodes[(this.current + step) % this.nodes.length] as Node;
      if (!tried.has(node)) return node;
    }
    return null;
  }

  private enqueue(waiting: Waiting): void {
    const node = this.nodeFor(waiting.tried);
    if (node === null) throw new Exception('No chain node left to ask');
    node.waiting[waiting.lane].push(waiting);
    this.pump(node);
  }

  /**
   * Hands the browser every waiting lookup, and background requests up to their share; then
   * starts the time limit of those that can now be on the wire.
   */
  private pump(node: Node): void {
    for (;;) {
      const next =
        node.waiting[0].shift() ??
        (node.handedBackground < this.handedShare(node) ? node.waiting[1].shift() : undefined);
      if (next === undefined) break;
      this.hand(node, next);
      // At once, so the next one handed knows which are on the wire ahead of it.
      this.fillWire(node);
    }
    this.fillWire(node);
  }

  private hand(node: Node, request: Waiting): void {
    const wire: Wire = {
      request,
      controller: new AbortController(),
      since: null,
      timer: null,
      timedOut: false,
      cut: false,
      released: false,
      lookupTimer: null,
      ahead: node.protocol === null ? node.handed.slice() : null,
    };
    node.handed.push(wire);
    if (request.lane === 1) node.handedBackground += 1;
    request.tried.add(node);
    request.send(node, wire);
  }

  /** How many background requests of a node the browser is handed at once. */
  private handedShare(node: Node): number {
    return Math.max(REQUESTS_HANDED_OUT, this.wireRoom(node));
  }

  /** How many of a node's requests can be on the wire at once. */
  private wireRoom(node: Node): number {
    return node.protocol === 'multiplexed' ? MULTIPLEXED_REQUESTS_IN_FLIGHT : REQUESTS_IN_FLIGHT;
  }

  /**
   * Starts the time limit of each handed request that can now be on the wire: lookups first, then
   * the oldest, as the browser gives its connections out. A lookup left waiting makes room for
   * itself after a while.
   */
  private fillWire(node: Node): void {
    let room = this.wireRoom(node);
    for (const wire of node.handed) if (wire.since !== null) room -= 1;
    for (const lane of [0, 1] as const) {
      for (const wire of node.handed) {
        if (room <= 0) break;
        if (wire.since !== null || wire.request.lane !== lane) continue;
        this.goOnWire(wire);
        room -= 1;
      }
    }
    for (const wire of node.handed) {
      if (wire.request.lane !== 0 || wire.since !== null || wire.lookupTimer !== null) continue;
      wire.lookupTimer = setTimeout(() => this.makeRoom(node, wire), LOOKUP_WAIT_MS);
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
  }

  /**
   * A lookup has waited too long for a connection: the background request on the wire longest is
   * cut short, which closes its connection and frees it for the lookup.
   */
  private makeRoom(node: Node, lookup: Wire): void {
    lookup.lookupTimer = null;
    if (lookup.released || lookup.since !== null) return;
    let oldest: Wire | null = null;
    for (const wire of node.handed) {
      if (wire.request.lane !== 1 || wire.since === null) continue;
      if (oldest === null || wire.since < (oldest.since as number)) oldest = wire;
    }
    if (oldest === null) return;
    oldest.cut = true;
    this.release(node, oldest);
    oldest.controller.abort();
    this.pump(node);
  }

  /** A request leaves the browser's hands: its place goes to the next. */
  private release(node: Node, wire: Wire): void {
    if (wire.released) return;
    wire.released = true;
    if (wire.timer !== null) clearTimeout(wire.timer);
    if (wire.lookupTimer !== null) clearTimeout(wire.lookupTimer);
    const at = node.handed.indexOf(wire);
    if (at >= 0) node.handed.splice(at, 1);
    if (wire.request.lane === 1) node.handedBackground -= 1;
  }

  /**
   * Learns from an answer how the node's connection carries requests: from the resource timing
   * where the browser shows it, otherwise from the order of the answers. Over six connections a
   * request waits until all but five of those handed over before it are answered (the browser gives
   * connections out in that order, a lookup first); an answer that comes while six of them are
   * still out had no such wait, so the connection carries more than six at once. Answers that come
   * back in the order asked say nothing either way, and the node stays at six.
   */
  private learnProtocol(node: Node, wire: Wire, url: string): void {
    if (node.protocol !== null) return;
    if (node.timingLooks < TIMING_LOOKS) {
      const name = this.protocolOf(url);
      if (name === null) node.timingLooks += 1;
      else {
        node.protocol = protocolFromName(name);
        if (node.protocol === null) node.timingLooks = TIMING_LOOKS;
      }
    }
    if (node.protocol === null && wire.ahead !== null) {
      let stillOut = 0;
      for (const other of wire.ahead) if (!other.released) stillOut += 1;
      if (stillOut >= REQUESTS_IN_FLIGHT) node.protocol = 'multiplexed';
    }
  }

  /**
   * The current node failed a call by its own fault: the next one becomes current, and what
   * waited for the failed one goes there. A failure at a node passed over already changes nothing.
   */
  private passOver(node: Node, failure: ChainFailure): void {
    if (this.nodes.length === 1 || this.nodes[this.current] !== node) return;
    this.current = (this.current + 1) % this.nodes.length;
    this.log(`Switched to ${this.currentNode}: ${failure.reason}`);
    const moved = [...node.waiting[0], ...node.waiting[1]];
    node.waiting[0].length = 0;
    node.waiting[1].length = 0;
    for (const waiting of moved) this.enqueue(waiting);
  }

  /**
   * One POST, read in full (up to the size limit). With no complete answer within the time limit of
   * being on the wire, the request is aborted, which closes its connection.
   */
  private async exchange(node: Node, path: string, body: string, wire: Wire): Promise<Answer> {
    const controller = wire.controller;
    try {
      const response = await this.fetch(`${node.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        body,
        redirect: 'follow',
        cache: 'no-store',
        credentials: 'omit',
        // The browser gives a freed connection to a lookup the user waits for before the rest.
        priority: wire.request.lane === 0 ? 'high' : 'low',
        signal: controller.signal,
      });
      // Read even when the status is refused, so no exchange is left open.
      const bytes = await readLimited(response, controller);
      return { status: response.status, bytes, contentType: response.headers.get('content-type') };
    } catch (failure) {
      if (failure instanceof ChainFailure) throw failure;
      if (wire.timedOut) {
        const text = timeLimitText(this.timeLimitMs);
        throw new ChainFailure('timedOut', `Exception: ${text}`, { reason: 'no answer in time' });
      }
      throw new ChainFailure('unreachable', String(failure), { cause: failure });
    }
  }

  /** What the service knows of a node's connection: for the debug console and the tests. */
  protocolOfNode(url: string): NodeProtocol | null {
    return this.nodes.find((node) => node.url === url)?.protocol ?? null;
  }
}

function fail(failure: ChainFailure): never {
  throw failure;
}
