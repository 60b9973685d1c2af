// The build configuration loads this file too, so its imports name their files in full.
import { Exception } from '../exception.ts';

/** Hosts that never leave the machine, where plain http carries nothing worth protecting. */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A scheme, "//" and a host first, and no space or backslash anywhere. */
const WRITTEN_FORM = /^https?:\/\/[^/\\\s]+(?:\/[^\\\s]*)?$/i;

/**
 * The chain API node's base address as the service joins paths to it: https, or http on a loopback host
 * (the demo and the browser tests run a node on 127.0.0.1). Kept free of browser imports because the
 * build configuration calls it too, so a bad setting fails the build instead of the first request.
 */
export function checkBaseUrl(value: string): string {
  const refused = new Exception(
    `VITE_CHAIN_API_URL must be an https: address (or http: on a loopback host), not "${value}"`,
  );
  // The address parser forgives a good deal ("https:node", "https:\\node", spaces around it);
  // the setting is taken only in its plain written form, so what it says is what is asked.
  if (!WRITTEN_FORM.test(value)) throw refused;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw refused;
  }
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (!secure && !loopback) throw refused;
  // The paths are appended as text: a query or fragment would swallow them, and fetch refuses
  // an address that carries credentials, so either would fail every request.
  if (/[?#]/.test(value) || url.username !== '' || url.password !== '') throw refused;
  // Requests are joined to the address as parsed, never to the text as typed.
  return `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}`;
}

/** A public WAX node that allows cross-origin requests; `VITE_CHAIN_API_URL` replaces it. */
export const DEFAULT_CHAIN_API_URL = 'https://wax.greymass.com';

/** The e2e build alone lets a browser test hand over the address of its own loopback node. */
export const E2E_CHAIN_URL_KEY = 'norvane.e2e.chainUrl';

/** The e2e build alone reads a lower request time limit from this key, as browser tests hand it over. */
export const E2E_TIME_LIMIT_KEY = 'norvane.e2e.timeLimitMs';
