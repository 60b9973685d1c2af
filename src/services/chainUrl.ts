// The build configuration loads this file too, so its imports name their files in full.
import { Exception } from '../exception.ts';

/** Hosts that never leave the machine, where plain http carries nothing worth protecting. */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A scheme, "//" and a host first, and no space or backslash anywhere. */
const WRITTEN_FORM = /^https?:\/\/[^/\\\s]+(?:\/[^\\\s]*)?$/i;

/** Printable ASCII: a host is taken only as it is written, never as the parser would re-spell it. */
const PLAIN_AUTHORITY = /^[\x21-\x7e]+$/;

const SETTING = 'VITE_CHAIN_API_URL';

/**
 * The chain API node's base address as the service joins paths to it: https, or http on a loopback host
 * (the demo and the browser tests run a node on 127.0.0.1). Kept free of browser imports because the
 * build configuration calls it too, so a bad setting fails the build instead of the first request.
 * The token sources' settings are checked by the same rules; `setting` names the one refused.
 */
export function checkBaseUrl(value: string, setting = SETTING): string {
  const refused = new Exception(
    `${setting} must be an https: address (or http: on a loopback host), not "${value}"`,
  );
  // The address parser forgives a good deal ("https:node", "https:\\node", spaces around it);
  // the setting is taken only in its plain written form, so what it says is what is asked.
  if (!WRITTEN_FORM.test(value)) throw refused;
  // The paths are appended as text: a query or fragment would swallow them.
  if (/[?#]/.test(value)) throw refused;
  // The parser drops an empty "user@" without a trace and turns a host in another script into
  // its "xn--" form: either way the address asked would not be the one written.
  const authority = value.slice(value.indexOf('//') + 2).split('/')[0] ?? '';
  if (authority.includes('@') || !PLAIN_AUTHORITY.test(authority)) throw refused;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw refused;
  }
  // The parser also re-spells hosts that are plain ASCII ("127.1" and "0x7f.0.0.1" become
  // "127.0.0.1", "%2E" a dot) and a trailing dot names the same host: the setting names one
  // host one way, so such a spelling is refused with what it would become. Case is no spelling.
  const writtenHost = /^(\[[^\]]*\]|[^:]*)(?::\d*)?$/.exec(authority)?.[1]?.toLowerCase();
  if (writtenHost !== url.hostname || url.hostname.endsWith('.')) {
    const host = url.hostname.replace(/\.+$/, '');
    throw new Exception(
      `${setting} must name its host as the address is read: "${value}" would become "${url.protocol}//${host}${url.port === '' ? '' : `:${url.port}`}"`,
    );
  }
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (!secure && !loopback) throw refused;
  // Requests are joined to the address as parsed, never to the text as typed.
  return `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}`;
}

/**
 * The node setting: one address, or several separated by commas in order of preference, each
 * checked as `checkBaseUrl` checks one. An empty entry or one named twice is refused too, with a
 * one-line message naming the setting.
 */
export function checkNodeList(value: string, setting = SETTING): string[] {
  const entries = value.split(',');
  const nodes: string[] = [];
  for (const entry of entries) {
    if (entries.length > 1 && entry === '') {
      throw new Exception(`${setting} has an empty entry in "${value}"`);
    }
    const node = checkBaseUrl(entry, setting);
    if (nodes.includes(node)) throw new Exception(`${setting} names ${node} twice`);
    nodes.push(node);
  }
  return nodes;
}

/**
 * Public WAX nodes that answer a browser from any origin, in the order they are tried. Chosen from
 * the chain's long-standing block producers' public API nodes: each has served the chain HTTP
 * interface over HTTPS for years, is run by a different operator (so one outage rarely takes two),
 * and sends `Access-Control-Allow-Origin: *` on its answers. `VITE_CHAIN_API_URL` replaces the list.
 */
export const DEFAULT_CHAIN_NODES: readonly string[] = [
  'https://wax.greymass.com',
  'https://wax.eosphere.io',
  'https://api.waxsweden.org',
  'https://wax.eosusa.io',
];

/** The default as the setting would spell it. */
export const DEFAULT_CHAIN_API_URL = DEFAULT_CHAIN_NODES.join(',');

/** The e2e build alone lets a browser test hand over its own loopback nodes (a list as the setting takes it). */
export const E2E_CHAIN_URL_KEY = 'norvane.e2e.chainUrl';

/** The e2e build alone reads a lower request time limit from this key, as browser tests hand it over. */
export const E2E_TIME_LIMIT_KEY = 'norvane.e2e.timeLimitMs';
