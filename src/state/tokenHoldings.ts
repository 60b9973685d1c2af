import { type TokenBalances, TokenPrices } from '../models/tokens';
import type { AccountTokens } from '../money/tokenFigures';
import type { Platform } from '../platform/types';
import { REQUESTS_PER_TASK } from './accounts';
import { Latest } from './latest';
import type { Apply } from './rebuilds';

/**
 * Token requests out at once while account requests are. The browser lets one page have ten
 * low-priority requests out at once over HTTP/1.1 (six to one host), and the chain's background
 * requests are low-priority too: four leave a chain node its six connections, so a refresh's WAX
 * figures come as soon as without tokens. Once no account request is out, the rest go at once.
 */
export const TOKEN_REQUESTS_BESIDE_WAX = 4;

/** Whether account requests are out, and word when that changes (the home state's count). */
export interface WaxRequestsOut {
  any(): boolean;
  subscribe(listener: () => void): () => void;
}

/**
 * The token calls the home state makes; a `TokenService` in the app, a scripted stand-in in tests.
 * A source that is off is never asked.
 */
export interface TokenSource {
  readonly balancesOn: boolean;
  readonly pricesOn: boolean;
  getBalances(name: string): Promise<TokenBalances>;
  getPrices(): Promise<TokenPrices>;
}

/** What a price source that is off gives: a list in which no token has a price. */
const NO_PRICES = new TokenPrices(new Map());

/**
 * The tokens the tracked accounts hold besides WAX, and the price list that values them. Beside
 * the accounts' own figures, never in them: the requests have their own numbering, so a balances
 * answer or failure counts by the rules of the accounts' answers (the latest asked wins, a failure
 * older than the shown answer adds nothing) without touching the accounts' own bookkeeping.
 * `tracked` says whether a name is still tracked; every change goes through `apply`.
 */
export class TokenHoldings {
  private readonly balances = new Map<string, TokenBalances>();
  /** The latest price list; null until its first answer. A failed request keeps the last one. */
  private pricesNow: TokenPrices | null;
  private readonly balancesLatest = new Latest<string>();
  private readonly pricesLatest = new Latest<'prices'>();
  private pricesAsked = false;
  /** Names whose balances wait for room beside the account requests, in the order asked. */
  private readonly waiting = new Set<string>();
  /** Token requests out now, the price list's included. */
  private out = 0;
  private pumpQueued = false;

  constructor(
    private readonly platform: Platform,
    private readonly source: TokenSource | null,
    private readonly tracked: (name: string) => boolean,
    private readonly apply: Apply,
    private readonly wax: WaxRequestsOut,
  ) {
    this.pricesNow = source?.pricesOn ? null : NO_PRICES;
    if (this.on) wax.subscribe(() => this.pump());
  }

  /** Whether tokens are asked at all: with the balance source off, nothing here is shown. */
  get on(): boolean {
    return this.source?.balancesOn === true;
  }

  /** The latest price list, or null while none has come. */
  get prices(): TokenPrices | null {
    return this.pricesNow;
  }

  /** The latest price list, or why there is none: its first answer is out, or it failed. */
  get priceList(): TokenPrices | 'loading' | 'unknown' {
    return this.pricesNow ?? (this.pricesFailed() ? 'unknown' : 'loading');
  }

  /**
   * Asks for the price list when `withPrices` says so or it has never been asked, and queues the
   * balances of `names`: they go out as room beside the account requests allows, at most
   * `REQUESTS_PER_TASK` in one task. A name whose balances are still out gets no second request.
   */
  start(names: readonly string[], withPrices: boolean): void {
    const source = this.source;
    if (source === null || !this.on) return;
    if (source.pricesOn && (withPrices || !this.pricesAsked)) this.askPrices(source);
    for (const name of names) this.waiting.add(name);
    this.pump();
  }

  /** How many more token requests may go out now. */
  private room(): number {
    return this.wax.any() ? TOKEN_REQUESTS_BESIDE_WAX - this.out : Number.POSITIVE_INFINITY;
  }

  /** Starts the waiting balances that have room, a task's share now and the rest in later tasks. */
  private pump(): void {
    const source = this.source;
    if (source === null) return;
    let started = 0;
    for (const name of this.waiting) {
      if (this.room() <= 0) return;
      if (started === REQUESTS_PER_TASK) {
        if (!this.pumpQueued) {
          this.pumpQueued = true;
          this.platform.timer.soon(() => {
            this.pumpQueued = false;
            this.pump();
          });
        }
        return;
      }
      this.waiting.delete(name);
      if (!this.tracked(name)) continue;
      if (this.askBalances(source, name)) started += 1;
    }
  }

  /** A token request is out until `settled`, which frees its room for the next. */
  private counted<T>(request: Promise<T>): Promise<T> {
    this.out += 1;
    const settled = () => {
      this.out -= 1;
      this.pump();
    };
    request.then(settled, settled);
    return request;
  }

  /** The latest balances of `name` applied, or null while none has come. */
  balancesOf(name: string): TokenBalances | null {
    return this.balances.get(name) ?? null;
  }

  /** The tokens of `name` as the home total counts them: its balances, and whether they failed. */
  of(name: string): AccountTokens {
    return { balances: this.balancesOf(name), failed: this.latestFailed(name) };
  }

  /** Whether the latest counted balances request of `name` failed. */
  latestFailed(name: string): boolean {
    return this.balancesLatest.latestFailed(name);
  }

  /** How many tracked accounts' tokens the notice counts. */
  failedAccountCount(): number {
    return this.balancesLatest.failedCount();
  }

  /** Whether the latest counted price list request failed. */
  pricesFailed(): boolean {
    return this.pricesLatest.latestFailed('prices');
  }

  /** An account that is removed, or added anew: nothing asked for it before counts any more. */
  forget(name: string): void {
    this.waiting.delete(name);
    this.balances.delete(name);
    this.balancesLatest.forget(name);
  }

  private askPrices(source: TokenSource): void {
    this.pricesAsked = true;
    const asked = this.pricesLatest.ask('prices');
    this.counted(source.getPrices()).then(
      (prices) => {
        this.pricesLatest.landed(asked);
        if (asked.superseded) {
          this.platform.log('Dropped a token price list: superseded by a later one');
          return;
        }
        this.apply(() => {
          this.pricesNow = prices;
          this.pricesLatest.answered(asked);
        });
      },
      (failure) => {
        this.pricesLatest.landed(asked);
        this.platform.log(String(failure));
        if (this.pricesLatest.failed(asked)) this.apply(() => {});
      },
    );
  }

  /** Starts the balances of `name`, unless a request for them is still out; true when started. */
  private askBalances(source: TokenSource, name: string): boolean {
    const latest = this.balancesLatest;
    const asked = latest.askOnce(name, this.platform.clock.now().getTime());
    if (asked === null) return false;
    this.counted(source.getBalances(name)).then(
      (balances) => {
        latest.landed(asked);
        if (!this.tracked(name)) {
          this.platform.log(`Dropped the tokens of ${name}: no longer tracked`);
          return;
        }
        if (asked.superseded) {
          this.platform.log(`Dropped the tokens of ${name}: superseded by a later answer`);
          return;
        }
        this.apply(() => {
          this.balances.set(name, balances);
          latest.answered(asked);
        }, name);
      },
      (failure) => {
        latest.landed(asked);
        this.platform.log(String(failure));
        if (!this.tracked(name)) return;
        // Counted anew, it changes the row's mark and the notice; counted again, neither.
        const first = !latest.latestFailed(name);
        if (latest.failed(asked) && first) this.apply(() => {}, name);
      },
    );
    return true;
  }
}
