/**
 * How long an account's request may be out, while answers come for others, before the notice
 * line says that the app is still waiting for it. A healthy node answers within a second, and a
 * request stalled on one node is sent to the next well within this; five seconds on, a row still
 * reading "—" among rows that fill is stalled on every node or far back in a long list's queue,
 * and the person is told how many are still to come rather than left to guess.
 */
export const WAITING_NOTICE_MS = 5_000;

/** One request for a key, from its asking until it has answered or failed. */
export class Asked<K> {
  /** An answer asked after this one has been applied for its key: this one's counts no more. */
  superseded = false;

  constructor(
    readonly key: K,
    readonly number: number,
    readonly askedAt: number,
  ) {}
}

/**
 * Which answer or failure of each key counts (the price, an account, an account's GBM figures or
 * its tokens). Requests are numbered as they are asked. An answer counts only when no answer asked
 * after it has been applied, so a slow answer never replaces a fresher one; a failure counts only
 * when no later request for its key has been applied or counted, so a stalled one running out of
 * time does not bring its part back. An add counts as a key's newest answer.
 *
 * Only the requests out and the failures are kept: a key whose latest request answered costs
 * nothing here, however many a long list holds, since every request asked from then on has a
 * higher number than any answer applied.
 */
export class Latest<K> {
  private count = 0;
  /**
   * The one request out for each key that a second ask waits for (`askOnce`), in the order asked:
   * what the waiting notice counts.
   */
  private readonly current = new Map<K, Asked<K>>();
  /** The other requests out: `ask`'s, and those a `forget` left on the wire. */
  private readonly others = new Map<K, Array<Asked<K>>>();
  /** The number of each failed request that counts, by key. */
  private readonly failedBy = new Map<K, number>();
  /** The number the next request would have had when an answer was last applied. */
  private answeredBefore = -1;

  /** A new request for `key`; any number of them may be out at once. */
  ask(key: K): Asked<K> {
    const asked = new Asked(key, this.count++, 0);
    const others = this.others.get(key);
    if (others === undefined) this.others.set(key, [asked]);
    else others.push(asked);
    return asked;
  }

  /** A new request for `key`, asked at `askedAt`, or null while its last one is still out. */
  askOnce(key: K, askedAt: number): Asked<K> | null {
    if (this.current.has(key)) return null;
    const asked = new Asked(key, this.count++, askedAt);
    this.current.set(key, asked);
    return asked;
  }

  /**
   * `asked` has answered or failed: it is no longer out. True when the waiting notice counted it
   * at `now` (an `askOnce` request). What it brought is judged after this, by `answered` or
   * `failed`.
   */
  landed(asked: Asked<K>, now = 0): boolean {
    if (this.current.get(asked.key) === asked) {
      this.current.delete(asked.key);
      return this.waitedFor(asked, now);
    }
    const others = this.others.get(asked.key);
    if (others === undefined) return false;
    const left = others.filter((other) => other !== asked);
    if (left.length === 0) this.others.delete(asked.key);
    else this.others.set(asked.key, left);
    return false;
  }

  /** The answer to `asked` is applied: requests asked before it count no more, nor a failure. */
  answered(asked: Asked<K>): void {
    const { key, number } = asked;
    this.supersede(key, number);
    this.answeredBefore = this.count;
    const failed = this.failedBy.get(key);
    if (failed !== undefined && failed < number) this.failedBy.delete(key);
  }

  /**
   * Counts the failure of `asked` unless a later request for its key has been applied or counted;
   * true when counted.
   */
  failed(asked: Asked<K>): boolean {
    if (asked.superseded) return false;
    const counted = this.failedBy.get(asked.key);
    if (counted !== undefined && counted > asked.number) return false;
    this.failedBy.set(asked.key, asked.number);
    return true;
  }

  /** Whether the latest counted request for `key` failed. */
  latestFailed(key: K): boolean {
    return this.failedBy.has(key);
  }

  /** How many keys' latest counted request failed. */
  failedCount(): number {
    return this.failedBy.size;
  }

  /** A key added from the add page: its record is the newest answer. */
  added(key: K): void {
    this.forget(key);
    this.supersede(key, this.count++);
  }

  /** A key removed or added anew: nothing asked for it before counts any more. */
  forget(key: K): void {
    this.failedBy.delete(key);
    const current = this.current.get(key);
    if (current !== undefined) {
      // Still on the wire: its answer may yet come, but a new ask need not wait for it.
      this.current.delete(key);
      const others = this.others.get(key);
      if (others === undefined) this.others.set(key, [current]);
      else others.push(current);
    }
    for (const other of this.others.get(key) ?? []) other.superseded = false;
  }

  /** Every request out for `key` asked before `number` counts no more. */
  private supersede(key: K, number: number): void {
    const current = this.current.get(key);
    if (current !== undefined && current.number < number) current.superseded = true;
    for (const other of this.others.get(key) ?? []) {
      if (other.number < number) other.superseded = true;
    }
  }

  /** Whether `asked` has been out the waiting notice's time, while others were answered. */
  private waitedFor(asked: Asked<K>, now: number): boolean {
    return now - asked.askedAt >= WAITING_NOTICE_MS && asked.number < this.answeredBefore;
  }

  /**
   * How many keys have had a request out for `WAITING_NOTICE_MS` at `now` while an answer for
   * another key has been applied since it was asked.
   */
  waitingCount(now: number): number {
    let count = 0;
    for (const asked of this.current.values()) if (this.waitedFor(asked, now)) count += 1;
    return count;
  }

  /**
   * When the next request still out reaches the waiting notice's time, after `now`; null when
   * every one has already.
   */
  nextWaitingTime(now: number): number | null {
    // In the order asked, so the first one still short of the time is the next to reach it.
    for (const { askedAt } of this.current.values()) {
      if (askedAt + WAITING_NOTICE_MS > now) return askedAt + WAITING_NOTICE_MS;
    }
    return null;
  }
}
