import { Exception } from '../exception';
import { WaxAccount } from '../models/account';
import { DEFAULT_CHAIN_API_URL } from './chainUrl';

const GET_ACCOUNT = '/v1/chain/get_account';
const GET_TABLE_ROWS = '/v1/chain/get_table_rows';

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function configuredBaseUrl(): string {
  const configured: unknown = import.meta.env.VITE_CHAIN_API_URL;
  return typeof configured === 'string' && configured !== '' ? configured : DEFAULT_CHAIN_API_URL;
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

interface Answer {
  status: number;
  text: () => string;
}

/**
 * Requests the service lets out at once. Over HTTP/1.1 a browser opens six connections to a node
 * and queues the rest where the page cannot see them; the service keeps its own queue instead, so
 * that a request's time limit starts when the request really goes out, and a node that stalls six
 * requests holds them only until their limits run out.
 */
export const REQUESTS_IN_FLIGHT = 6;

let inFlight = 0;
const waiting: Array<() => void> = [];

async function slot(): Promise<void> {
  if (inFlight < REQUESTS_IN_FLIGHT) {
    inFlight += 1;
    return;
  }
  // A freed slot passes straight to the next in line, so the count stays as it is.
  await new Promise<void>((granted) => waiting.push(granted));
}

function freeSlot(): void {
  const next = waiting.shift();
  if (next) next();
  else inFlight -= 1;
}

/** Why a failure below the system's own happened, as the add screen tells it to the user. */
export type ChainFailureKind = 'network' | 'unreadable';

const failureKinds = new WeakMap<object, ChainFailureKind>();

/** Marks `failure` (kept as it is, text and kind) with where it came from, and returns it. */
function marked(failure: unknown, kind: ChainFailureKind): unknown {
  if (typeof failure === 'object' && failure !== null && !failureKinds.has(failure)) {
    failureKinds.set(failure, kind);
  }
  return failure;
}

/**
 * 'network' for a failure of the exchange (no connection, a dropped one, the time limit),
 * 'unreadable' for an answer that could not be decoded, parsed or read, and null for everything
 * else: the service's own refusals ("Account not found.") and failures raised elsewhere.
 */
export function chainFailureKind(failure: unknown): ChainFailureKind | null {
  if (typeof failure !== 'object' || failure === null) return null;
  return failureKinds.get(failure) ?? null;
}

function timeLimitText(ms: number): string {
  const seconds = ms / 1000;
  return `The chain node did not answer within ${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
}

/**
 * One POST, read in full; decoding waits until the caller has checked the status. With no
 * complete answer within `WaxService.timeLimitMs` of going out, the request is aborted, which
 * closes its connection, and fails like a network failure.
 */
async function post(path: string, body: string): Promise<Answer> {
  await slot();
  const limitMs = WaxService.timeLimitMs;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limitMs);
  try {
    const response = await fetch(`${WaxService.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body,
      redirect: 'follow',
      cache: 'no-store',
      credentials: 'omit',
      signal: controller.signal,
    });
    // Read even when the status is refused, so no exchange is left open.
    const bytes = new Uint8Array(await response.arrayBuffer());
    const contentType = response.headers.get('content-type');
    return { status: response.status, text: () => decodeBody(bytes, contentType) };
  } catch (failure) {
    throw marked(timedOut ? new Exception(timeLimitText(limitMs)) : failure, 'network');
  } finally {
    clearTimeout(timer);
    freeSlot();
  }
}

/** Reads a body the node answered with 200; whatever fails in here is an unreadable answer. */
function read<T>(reading: () => T): T {
  try {
    return reading();
  } catch (failure) {
    throw marked(failure, 'unreadable');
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

/** The three chain queries. Each call sends one request and keeps nothing afterwards. */
// biome-ignore lint/complexity/noStaticOnlyClass: the service is one named class of class-level operations, with no instance.
export class WaxService {
  /** The chain API node's address; start-up checks it with `checkBaseUrl`. */
  static baseUrl: string = configuredBaseUrl();

  /** How long a request may go without a complete answer once it is out; tests lower it. */
  static timeLimitMs = 15_000;

  /** Where the parses write their console lines; the app points it at the platform log. */
  static log: (line: string) => void = console.log;

  static async getAccount(name: string): Promise<WaxAccount> {
    const answer = await post(GET_ACCOUNT, JSON.stringify({ account_name: name }));
    if (answer.status !== 200) throw new Exception('Account not found.');
    const account = new WaxAccount(name);
    read(() => {
      const json = parseObject(answer.text(), 'account');
      account.setWaxFromJson(json);
      account.setResourcesFromJson(json, WaxService.log);
    });
    return account;
  }

  static async getAccountGbmStats(name: string): Promise<WaxAccount> {
    const body = JSON.stringify({
      table: 'genesis',
      scope: name,
      code: 'eosio',
      limit: 1,
      json: true,
    });
    const answer = await post(GET_TABLE_ROWS, body);
    if (answer.status !== 200) throw new Exception('GBM stats fetch failed!');
    const account = new WaxAccount(name);
    read(() => account.setWaxGbmFromJson(parseObject(answer.text(), 'genesis'), WaxService.log));
    return account;
  }

  static async getPrice(): Promise<number> {
    const body = JSON.stringify({
      table: 'datapoints',
      scope: 'waxpusd',
      code: 'delphioracle',
      limit: 1,
      json: true,
    });
    const answer = await post(GET_TABLE_ROWS, body);
    if (answer.status !== 200) throw new Exception('Failed to get price');
    return read(() => priceFromJson(JSON.parse(answer.text())));
  }
}
