/** One fault, applied to the answers of its target; members combine. */
export interface Fault {
  /** Extra delay before this answer, on top of the scenario's `latencyMs`. */
  latencyMs?: number;
  /** Answer with this status and a Leap-style JSON error body (or an HTML page with `html`). */
  status?: number;
  /** An nginx-style HTML error page, `text/html`, status `status` or 502. */
  html?: boolean;
  /** 200 with the body `[]`. */
  jsonArray?: boolean;
  /** Account and genesis: asset texts as bare numbers. Price: `median` as a text ("543"). */
  wrongTypes?: boolean;
  /**
   * `true`: account without core_liquid_balance and total_resources; genesis row without balance;
   * price with `rows: []`. A list names the members to drop (top level for the account, from every
   * row for genesis and price, where "rows" drops the list itself).
   */
  missingMembers?: true | string[];
  /** No content-type header at all. */
  noContentType?: boolean;
  /** This exact content-type header instead (for example an unknown charset). */
  contentType?: string;
  /** Body in ISO-8859-1, declared so, with "WÄX" asset symbols and a German "memo" member. */
  latin1?: boolean;
  /** Declared UTF-8, with the byte 0xFF inside a "memo" string. */
  invalidUtf8?: boolean;
  /** Drop the connection (TCP reset) without answering. */
  reset?: boolean;
  /** Never answer; the connection stays open until released or the node closes. */
  hang?: boolean;
  /** Send the headers at once, then the body one byte every `dripMs` milliseconds. */
  dripMs?: number;
  /** `false` leaves out the CORS headers, as proxy-made error pages do. */
  cors?: boolean;
  /** Price: every `median` written as this JSON number text, such as "1e400", beyond a double. */
  medianText?: string;
  /** An unknown account answered as nodes before Leap 5 did: 500, "unknown key" in the detail. */
  oldNode?: boolean;
  /** 200 with a JSON body this many bytes long, streamed with no length announced. */
  oversizeBytes?: number;
}

/** `account:NAME`, `genesis:NAME`, `price`, or `node`: every chain answer, under its own target's fault. */
export type FaultTarget = `account:${string}` | `genesis:${string}` | 'price' | 'node';

export type Price = { median: number } | { datapoints: Record<string, unknown>[] } | null;

export interface AccountEntry {
  /** The get_account body; null or absent: the node does not know the account. */
  account?: Record<string, unknown> | null;
  /** The single genesis table row; null or absent: no row. */
  genesis?: Record<string, unknown> | null;
}

export interface Scenario {
  /** Delay before every chain answer. */
  latencyMs?: number;
  /** How far the head block of every account answer is behind the node's clock. */
  behindMs?: number;
  /** Default `{ median: 543 }`; `null` is an empty datapoints table. */
  price?: Price;
  accounts?: Record<string, AccountEntry>;
  faults?: Partial<Record<FaultTarget, Fault | null>>;
}

export interface RecordedRequest {
  method: string;
  /** As sent, query string included. */
  path: string;
  contentType: string | null;
  body: string;
}

export function setScenario(url: string, scenario: Scenario): Promise<{ ok: true }>;
export function setFault(
  url: string,
  target: FaultTarget,
  fault: Fault | null,
): Promise<{ ok: true }>;
export function setPrice(url: string, price: Price): Promise<{ ok: true }>;
/** Sets the members given; an absent member keeps its value. */
export function setAccount(url: string, name: string, entry: AccountEntry): Promise<{ ok: true }>;
export function requests(url: string): Promise<RecordedRequest[]>;
export function resetRequests(url: string): Promise<{ ok: true }>;
export function releaseHangs(url: string): Promise<{ released: number }>;
export function setBehind(url: string, behindMs: number): Promise<{ ok: true }>;
/** Closes the node's port for good, once the answer is out: it then refuses every connection. */
export function stopNode(url: string): Promise<{ stopped: true }>;
