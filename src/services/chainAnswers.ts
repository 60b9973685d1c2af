import { Exception } from '../exception';
import { excerpt, isJsonObject, type JsonObject } from '../json';
import { chainTime } from '../models/account';
import { type Answer, decodeBody } from './answerBody';
import { ChainFailure, type ChainFailureKind } from './chainFailure';

/** Statuses with which a node (or the proxy in front of it) says it is overloaded. */
const BUSY_STATUSES = new Set([429, 503]);

/** Statuses with which a node, or the proxy in front of it, says it has failed. */
const SERVER_ERROR_STATUSES = new Set([500, 502, 504]);

/**
 * Whether a refused get_account answer is the chain saying that the account does not exist: a 400
 * (Leap 5) or 500 (older nodes) whose body is a chain error with an "unknown key" detail.
 */
export function isUnknownAccount(answer: Answer): boolean {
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

/** Whether a body is an HTML page (a proxy's error or maintenance page) rather than JSON. */
function isHtml(answer: Answer): boolean {
  if (answer.contentType?.toLowerCase().includes('html')) return true;
  // A page sent as another type still starts with its markup; only the first bytes are decoded.
  return /^\s*</.test(decodeBody(answer.bytes.subarray(0, 64), null));
}

/**
 * The kind of an answer refused with a status other than 200: busy for a node that says it is
 * overloaded, unavailable for a server error or an error page, unreadable for the rest.
 */
function refusedKind(answer: Answer): ChainFailureKind {
  if (BUSY_STATUSES.has(answer.status)) return 'busy';
  if (SERVER_ERROR_STATUSES.has(answer.status) || isHtml(answer)) return 'unavailable';
  return 'unreadable';
}

export function refusal(answer: Answer, message: string): ChainFailure {
  return new ChainFailure(refusedKind(answer), `Exception: ${message}`, {
    status: answer.status,
    reason: `HTTP ${answer.status}`,
  });
}

/** Reads a body the node answered with 200; whatever fails in here is an unreadable answer. */
export function read<T>(reading: () => T): T {
  try {
    return reading();
  } catch (failure) {
    if (failure instanceof ChainFailure) throw failure;
    throw new ChainFailure('unreadable', String(failure), { cause: failure });
  }
}

export function parseObject(text: string, what: string): JsonObject {
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json)) throw new TypeError(`The ${what} answer is not a JSON object`);
  return json;
}

/**
 * The highest oracle median taken, in its units of 1/10000 US dollar: $100,000 per WAX, far above
 * any price WAX has had. A median above it is a broken or hostile answer, not a price.
 */
export const MAX_PRICE_MEDIAN = 1e9;

/** The price an oracle answer gives, and when its datapoint was written (epoch milliseconds). */
export interface OraclePrice {
  price: number;
  writtenAt: number;
}

export function priceFromJson(json: unknown): OraclePrice {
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
  // The oracle keeps the median as a whole count of 1/10000 USD above zero: a fraction (0.5,
  // 1e-300), zero, a negative count, or one past the bound (1e400 reads as Infinity) is no price.
  if (!(Number.isInteger(median) && median > 0 && median <= MAX_PRICE_MEDIAN)) {
    throw new Exception(`Invalid price median ${median}`);
  }
  // Without its time a datapoint can't be judged fresh, so it is no answer to take.
  const writtenAt = chainTime(row.timestamp);
  if (writtenAt === null) {
    const written = JSON.stringify(row.timestamp) ?? 'undefined';
    throw new TypeError(`The price answer's "timestamp" is no time: ${excerpt(written)}`);
  }
  return { price: median / 10000, writtenAt: writtenAt.getTime() };
}
