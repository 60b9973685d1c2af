import { failureText } from '../exception';
import { type TokenBalances, TokenPrices } from '../models/tokens';
import type { Platform } from '../platform/types';
import { REQUESTS_PER_TASK } from './accountRequests';
import { startInTasks } from './inTasks';
import { RequestBook } from './requestBook';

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

/** What the token requests need of the home state. */
export interface TokenHoldingsHost {
  accountNamed(name: string): unknown;
  _rebuild(change: () => void, answered?: string): void;
}

/** What a price source that is off gives: a list in which no token has a price. */
const NO_PRICES = new TokenPrices(new Map());

/**
 * The tokens the tracked accounts hold besides WAX, and the price list that values them. Beside
 * the accounts' own figures, never in them: the requests have their own numbering, so a balances
 * answer or failure counts by the rules of the accounts' answers (the latest asked wins, a failure
 * older than the shown answer adds nothing) without touching the accounts' own bookkeeping.
 */
export class TokenHoldings {
  private readonly balances = new Map<string, TokenBalances>();
  /** The latest price list; null until its first answer. A failed request keeps the last one. */
  private pricesNow: TokenPrices | null;
  /** Balances per account, and the price list as the book's price. */
  private readonly requests = new RequestBook();
  private pricesAsked = false;

  constructor(
    private readonly platform: Platform,
    private readonly source: TokenSource | null,
    private readonly host: TokenHoldingsHost,
  ) {
    this.pricesNow = source?.pricesOn ? null : NO_PRICES;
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
    return this.pricesNow ?? (this.requests.priceFailed() ? 'unknown' : 'loading');
  }

  /**
   * Starts the balances of `names`, `REQUESTS_PER_TASK` to a task, and the price list when
   * `withPrices` says so or it has never been asked; completes once the last is on its way. A
   * name whose balances are still out gets no second request.
   */
  start(names: readonly string[], withPrices: boolean): Promise<void> {
    const source = this.source;
    if (source === null || !this.on) return Promise.resolve();
    if (source.pricesOn && (withPrices || !this.pricesAsked)) this.askPrices(source);
    return startInTasks(
      names,
      REQUESTS_PER_TASK,
      (task) => this.platform.timer.soon(task),
      (name) => this.askBalances(source, name),
    );
  }

  /** The latest balances of `name` applied, or null while none has come. */
  balancesOf(name: string): TokenBalances | null {
    return this.balances.get(name) ?? null;
  }

  /** Whether the latest counted balances request of `name` failed. */
  latestFailed(name: string): boolean {
    return this.requests.accountLatestFailed(name);
  }

  /** How many tracked accounts' tokens the notice counts. */
  failedAccountCount(): number {
    return this.requests.failedAccountCount();
  }

  /** Whether the latest counted price list request failed. */
  pricesFailed(): boolean {
    return this.requests.priceFailed();
  }

  /** An account that is removed, or added anew: nothing asked for it before counts any more. */
  forget(name: string): void {
    this.balances.delete(name);
    this.requests.forget(name);
  }

  private askPrices(source: TokenSource): void {
    this.pricesAsked = true;
    const number = this.requests.next();
    source.getPrices().then(
      (prices) => {
        if (this.requests.priceSuperseded(number)) {
          this.platform.log('Dropped a token price list: superseded by a later one');
          return;
        }
        this.host._rebuild(() => {
          this.pricesNow = prices;
          this.requests.priceAnswered(number);
        });
      },
      (failure) => {
        this.platform.log(failureText(failure));
        if (this.requests.priceFailure(number)) this.host._rebuild(() => {});
      },
    );
  }

  private askBalances(source: TokenSource, name: string): void {
    const number = this.requests.startAccount(name);
    if (number === null) return;
    source.getBalances(name).then(
      (balances) => {
        this.requests.landed(name, number);
        if (this.host.accountNamed(name) === null) {
          this.platform.log(`Dropped the tokens of ${name}: no longer tracked`);
          return;
        }
        if (this.requests.accountSuperseded(name, number)) {
          this.platform.log(`Dropped the tokens of ${name}: superseded by a later answer`);
          return;
        }
        this.host._rebuild(() => {
          this.balances.set(name, balances);
          this.requests.accountAnswered(name, number);
        }, name);
      },
      (failure) => {
        this.requests.landed(name, number);
        this.platform.log(failureText(failure));
        if (this.host.accountNamed(name) === null) return;
        if (this.requests.accountFailed(name, number)) this.host._rebuild(() => {}, name);
      },
    );
  }
}
