import { excerpt } from '../json';
import { ChainFailure, timeLimitText } from './chainFailure';
import type { Wire } from './nodeQueue';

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
 * The largest answer read. A real account answer is about 6 KiB; anything past this is no answer
 * of the chain's, and is dropped before it can fill the page's memory.
 */
export const ANSWER_SIZE_LIMIT = 1024 * 1024;

const tooLarge = () =>
  new ChainFailure(
    'unreadable',
    `Exception: The chain node's answer is over ${ANSWER_SIZE_LIMIT / 1024 / 1024} MiB`,
  );

/** A node's answer as read: which node gave it, its status, its body's bytes and their declared type. */
export interface Answer {
  /** The base address of the node that answered. */
  node: string;
  status: number;
  bytes: Uint8Array;
  contentType: string | null;
}

/**
 * The body, read as it arrives and given up (the connection closed) as soon as it passes the size
 * limit, so an endless or huge answer is never held whole. Another source's answers come with a
 * limit and a failure of their own.
 */
export async function readLimited(
  response: Response,
  controller: AbortController,
  limit: { bytes: number; failure: () => Error } = { bytes: ANSWER_SIZE_LIMIT, failure: tooLarge },
): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > limit.bytes || response.body === null) {
    controller.abort();
    if (declared > limit.bytes) throw limit.failure();
    return new Uint8Array(0);
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit.bytes) {
      controller.abort();
      throw limit.failure();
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
export function bodyExcerpt(answer: Answer): string {
  let text: string;
  try {
    text = decodeBody(answer.bytes, answer.contentType);
  } catch {
    text = decodeLatin1(answer.bytes);
  }
  return excerpt(text.replace(/\s+/g, ' ').trim());
}

/**
 * One POST of `body` to `path` at `node` (a base address), read in full (up to the size limit). With no complete answer within
 * `timeLimitMs` of being on the wire, the request is aborted, which closes its connection.
 */
export async function exchange(
  fetcher: typeof fetch,
  node: string,
  path: string,
  body: string,
  wire: Wire,
  timeLimitMs: number,
): Promise<Answer> {
  const controller = wire.controller;
  try {
    const response = await fetcher(`${node}${path}`, {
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
    const contentType = response.headers.get('content-type');
    return { node, status: response.status, bytes, contentType };
  } catch (failure) {
    if (failure instanceof ChainFailure) throw failure;
    if (wire.timedOut) {
      const text = timeLimitText(timeLimitMs);
      throw new ChainFailure('timedOut', `Exception: ${text}`, { reason: 'no answer in time' });
    }
    throw new ChainFailure('unreachable', String(failure), { cause: failure });
  }
}
