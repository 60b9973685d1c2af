import { Exception } from '../exception';
import { WaxAccount } from '../models/account';
import {
  balancesFromJson,
  pricesFromJson,
  type TokenBalances,
  type TokenPrices,
} from '../models/tokens';
import { type Answer, decodeBody } from './answerBody';
import { type ProtocolProbe, resourceTimingProtocol, TIME_LIMIT_MS } from './nodeQueue';
import { SourceList, type SourceListSettings } from './sourceList';

export { INDEXER_BEHIND_SECONDS } from './sourceList';
export { TokenFailure, type TokenFailureKind } from './tokenFailure';

/**
 * The largest balances answer read. A row as the light API writes it is about 137 bytes, so this
 * holds some 3,800 tokens, where the accounts people watch hold a few hundred at most; an answer
 * past it (10,000 airdropped rows are 1.1 MiB even with one-letter names) is refused before it
 * can fill the page's memory.
 */
export const BALANCES_SIZE_LIMIT = 512 * 1024;

/**
 * The largest price list read. The list has one entry per token the exchange lists, about 145
 * bytes with prices of full precision: a synthetic list of 10,000 entries, more tokens than it
 * lists, is 1.4 MiB, so this leaves room for a list twice that long with longer entries.
 */
export const PRICE_LIST_SIZE_LIMIT = 4 * 1024 * 1024;

export interface TokenServiceSettings {
  /** The light API's base addresses, checked, in order of preference; none: no balances asked. */
  balanceSources: readonly string[];
  /** The price list's base addresses, likewise; none: no prices asked. */
  priceSources: readonly string[];
  /** How long a request may go without a complete answer once it is on the wire. */
  timeLimitMs?: number;
  /** The debug console: switches, and sources that are behind. */
  log?: (line: string) => void;
  /** The HTTP client; the platform's own unless told. */
  fetch?: typeof fetch;
  /** Where an address's connection protocol is read; the browser's resource timing unless told. */
  protocolOf?: ProtocolProbe;
}

/**
 * The two token sources: each account's token balances from the light API, and one price list
 * per refresh. Each is a list of addresses with the chain client's failover; a source without
 * addresses is off, and is never asked.
 */
export class TokenService {
  private readonly balanceList: SourceList | null;
  private readonly priceList: SourceList | null;
  private readonly log: (line: string) => void;

  constructor(settings: TokenServiceSettings) {
    const timeLimitMs = settings.timeLimitMs ?? TIME_LIMIT_MS;
    this.log = settings.log ?? console.log;
    // The platform's fetch is looked up at each call, so a page that replaces it is heard.
    const shared = {
      timeLimitMs,
      log: this.log,
      fetch: settings.fetch ?? ((input, init) => fetch(input, init)),
      protocolOf: settings.protocolOf ?? resourceTimingProtocol,
    } satisfies Partial<SourceListSettings>;
    this.balanceList =
      settings.balanceSources.length === 0
        ? null
        : new SourceList({
            ...shared,
            what: 'token balance source',
            bases: settings.balanceSources,
            sizeLimit: BALANCES_SIZE_LIMIT,
          });
    this.priceList =
      settings.priceSources.length === 0
        ? null
        : new SourceList({
            ...shared,
            what: 'token price source',
            bases: settings.priceSources,
            sizeLimit: PRICE_LIST_SIZE_LIMIT,
          });
  }

  /** Whether token balances are asked at all (`VITE_TOKEN_API_URL` empty turns them off). */
  get balancesOn(): boolean {
    return this.balanceList !== null;
  }

  /** Whether token prices are asked at all (`VITE_TOKEN_PRICE_URL` empty turns them off). */
  get pricesOn(): boolean {
    return this.priceList !== null;
  }

  /** The address balance calls go to first, or null when the source is off. */
  get currentBalanceSource(): string | null {
    return this.balanceList?.currentSource ?? null;
  }

  /** The address price calls go to first, or null when the source is off. */
  get currentPriceSource(): string | null {
    return this.priceList?.currentSource ?? null;
  }

  /**
   * The tokens `account` holds, besides WAX, with an amount above zero. Fails with a
   * `TokenFailure` when every address has failed (an indexer behind the chain by more than
   * `INDEXER_BEHIND_SECONDS` is passed over, unless every one is).
   */
  getBalances(account: string): Promise<TokenBalances> {
    const list = this.balanceList;
    if (list === null) return Promise.reject(new Exception('No token balance source to ask'));
    // The name goes into the path as it is: the name rule leaves nothing to escape.
    if (!WaxAccount.isValidName(account)) {
      return Promise.reject(new Exception('Invalid account name'));
    }
    return list.get(`/api/balances/wax/${account}`, (answer) => {
      const { balances, syncSeconds } = balancesFromJson(parse(answer), account);
      return { value: balances, behindSeconds: syncSeconds };
    });
  }

  /** The dollar prices of the listed tokens. Fails with a `TokenFailure` when every address has. */
  getPrices(): Promise<TokenPrices> {
    const list = this.priceList;
    if (list === null) return Promise.reject(new Exception('No token price source to ask'));
    return list.get('/api/v2/tokens', (answer) => {
      const prices = pricesFromJson(parse(answer));
      if (prices.repeated > 0) {
        this.log(
          `The token price list names ${prices.repeated} ${prices.repeated === 1 ? 'token' : 'tokens'} more than once: no price for them`,
        );
      }
      return { value: prices, behindSeconds: null };
    });
  }
}

function parse(answer: Answer): unknown {
  return JSON.parse(decodeBody(answer.bytes, answer.contentType));
}
