/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The chain API node's base address (https, or http on a loopback host). */
  readonly VITE_CHAIN_API_URL?: string;
  /** The demo's sample account names, comma-separated, stored on a first start. */
  readonly VITE_DEMO_ACCOUNTS?: string;
  /** The light API's addresses; empty turns tokens off. */
  readonly VITE_TOKEN_API_URL?: string;
  /** The token price list's addresses; empty turns token prices off. */
  readonly VITE_TOKEN_PRICE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
