import { WAITING_NOTICE_MS } from './notices';

/**
 * The bookkeeping of the home state's chain requests. Requests are numbered as they start. An
 * answer is applied only when it was asked after the one last applied for its item (the price, an
 * account, an account's GBM figures), so a slow answer never replaces a fresher one; and a failure
 * counts in the notice only when no later request for its item has been applied, so a stalled one
 * running out of time does not bring its part back. An add counts as an account's newest answer.
 */
export class RequestBook {
  private requestNumber = 0;
  private priceAnsweredBy = -1;
  private priceFailedBy = -1;
  /** The number of each failed request that the notice counts, by account. */
  private readonly failedAccounts = new Map<string, number>();
  private readonly accountAnsweredBy = new Map<string, number>();
  /**
   * The number of each account's request that is still out (a refresh asks no second one), and
   * when it was asked, in the order asked.
   */
  private readonly accountInFlight = new Map<string, { number: number; askedAt: number }>();
  /** The number the next request would have had when an account's answer was last applied. */
  private answeredBefore = -1;
  private readonly gbmAnsweredBy = new Map<string, number>();
  private readonly gbmFailedBy = new Map<string, number>();

  /** A number for a request that is not an account's (the price, a GBM fetch). */
  next(): number {
    return this.requestNumber++;
  }

  /** The number of a new request for `name`, asked at `askedAt`, or null while one is still out. */
  startAccount(name: string, askedAt: number): number | null {
    if (this.accountInFlight.has(name)) return null;
    const number = this.requestNumber++;
    this.accountInFlight.set(name, { number, askedAt });
    return number;
  }

  /**
   * The request `number` for `name` has answered or failed: it is no longer out. True when the
   * waiting notice counted it at `now`.
   */
  landed(name: string, number: number, now: number): boolean {
    const out = this.accountInFlight.get(name);
    if (out?.number !== number) return false;
    this.accountInFlight.delete(name);
    return this.waitedFor(out, now);
  }

  /** Whether a request out has been out the waiting notice's time, while others were answered. */
  private waitedFor(out: { number: number; askedAt: number }, now: number): boolean {
    return now - out.askedAt >= WAITING_NOTICE_MS && out.number < this.answeredBefore;
  }

  /**
   * How many accounts have had a request out for `WAITING_NOTICE_MS` at `now` while an answer for
   * another account has been applied since it was asked.
   */
  waitingCount(now: number): number {
    let count = 0;
    for (const out of this.accountInFlight.values()) if (this.waitedFor(out, now)) count += 1;
    return count;
  }

  /**
   * When the next request still out reaches the waiting notice's time, after `now`; null when
   * every one has already.
   */
  nextWaitingTime(now: number): number | null {
    // In the order asked, so the first one still short of the time is the next to reach it.
    for (const { askedAt } of this.accountInFlight.values()) {
      if (askedAt + WAITING_NOTICE_MS > now) return askedAt + WAITING_NOTICE_MS;
    }
    return null;
  }

  /** Whether an answer to request `number` for `name` is older than the one shown. */
  accountSuperseded(name: string, number: number): boolean {
    return number < (this.accountAnsweredBy.get(name) ?? -1);
  }

  /** The answer to request `number` for `name` is shown: an older failure counts no more. */
  accountAnswered(name: string, number: number): void {
    this.accountAnsweredBy.set(name, number);
    this.answeredBefore = this.requestNumber;
    const failed = this.failedAccounts.get(name);
    if (failed !== undefined && failed < number) this.failedAccounts.delete(name);
  }

  /**
   * Counts the failure of request `number` for `name` unless a later request of its has been
   * applied or counted; true when the account was not counted before.
   */
  accountFailed(name: string, number: number): boolean {
    if (this.accountSuperseded(name, number)) return false;
    const counted = this.failedAccounts.get(name);
    if (counted !== undefined && counted > number) return false;
    this.failedAccounts.set(name, number);
    return counted === undefined;
  }

  /** An account added from the add page: its record is the newest answer. */
  added(name: string): void {
    this.forget(name);
    this.accountAnsweredBy.set(name, this.requestNumber++);
  }

  /** An account that is removed or added anew: nothing asked for it before counts any more. */
  forget(name: string): void {
    this.failedAccounts.delete(name);
    this.accountAnsweredBy.delete(name);
    this.accountInFlight.delete(name);
    this.gbmAnsweredBy.delete(name);
    this.gbmFailedBy.delete(name);
  }

  /** Whether the latest counted request for `name` failed. */
  accountLatestFailed(name: string): boolean {
    return this.failedAccounts.has(name);
  }

  /** How many accounts the notice counts. */
  failedAccountCount(): number {
    return this.failedAccounts.size;
  }

  priceSuperseded(number: number): boolean {
    return number < this.priceAnsweredBy;
  }

  priceAnswered(number: number): void {
    this.priceAnsweredBy = number;
  }

  /** Counts a failed price request unless a later one has answered or failed; true if counted. */
  priceFailure(number: number): boolean {
    if (number <= this.priceAnsweredBy || number <= this.priceFailedBy) return false;
    this.priceFailedBy = number;
    return true;
  }

  /** Whether the latest price request that counts failed. */
  priceFailed(): boolean {
    return this.priceFailedBy > this.priceAnsweredBy;
  }

  gbmSuperseded(name: string, number: number): boolean {
    return number < (this.gbmAnsweredBy.get(name) ?? -1);
  }

  gbmAnswered(name: string, number: number): void {
    this.gbmAnsweredBy.set(name, number);
    if ((this.gbmFailedBy.get(name) ?? -1) < number) this.gbmFailedBy.delete(name);
  }

  /** Counts a failed GBM fetch unless a later one has answered or failed; true if counted. */
  gbmFailure(name: string, number: number): boolean {
    if (this.gbmSuperseded(name, number)) return false;
    if (number < (this.gbmFailedBy.get(name) ?? -1)) return false;
    this.gbmFailedBy.set(name, number);
    return true;
  }

  gbmFailed(name: string): boolean {
    return this.gbmFailedBy.has(name);
  }
}
