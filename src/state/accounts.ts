import { Exception } from '../exception';
import { WaxAccount } from '../models/account';
import type { AnswerState } from '../money/figures';
import type { Platform } from '../platform/types';
import type { AccountSource } from './commands';
import { type Asked, Latest } from './latest';
import type { Apply } from './rebuilds';
import type { ListEdit, StoredRead } from './storedList';

/**
 * Account requests started in one task. Starting a request costs the page about a third of a
 * millisecond (far more on a slow phone), so a long list starts the rest in later tasks, and the
 * screen goes on drawing and taking input meanwhile. The connections stay as busy as before.
 */
export const REQUESTS_PER_TASK = 8;

/**
 * The least time between two looks at how many accounts the notice waits for, after the first:
 * answers landing show the count anew, so this only bounds how late it grows while none land.
 */
const WAITING_LOOK_MS = 1_000;

/**
 * A record made from a stored name alone, whose figures no answer has given yet. Its class marks
 * it, at no cost per record, however many names a start restores.
 */
class Placeholder extends WaxAccount {}

/**
 * The tracked accounts: the list in its order and its edits, a placeholder for each name no answer
 * has filled yet, and their requests, started in batches and applied in the order asked. Every
 * change goes through `apply`; `letGo` lets go of what else is kept for a name that leaves the list
 * or comes anew (its GBM figures, its tokens), `carryOver` moves the GBM figures of a shown record
 * onto the record an answer brings, and `askTokens` asks for the tokens of names placed anew.
 */
export class Accounts {
  readonly list: WaxAccount[] = [];
  private readonly latest = new Latest<string>();
  /** Whether a look at the accounts waited for is set. */
  private lookSet = false;

  constructor(
    private readonly platform: Platform,
    private readonly chain: AccountSource,
    private readonly apply: Apply,
    private readonly letGo: (name: string) => void,
    private readonly carryOver: (shown: WaxAccount | undefined, record: WaxAccount) => void,
    private readonly askTokens: (names: readonly string[]) => void,
  ) {}

  /** The record named `name`, or null; `near` is where it is likely to be. */
  named(name: string, near = -1): WaxAccount | null {
    const at = this.list[near];
    if (at !== undefined && at.name === name) return at;
    return this.list.find((account) => account.name === name) ?? null;
  }

  /** Whether `account` shows figures from an answer, rather than being a stored name alone. */
  hasFigures(account: WaxAccount): boolean {
    return !(account instanceof Placeholder);
  }

  /** An answer, none yet, or `failed` once the latest request failed and until one answers. */
  answerOf(account: WaxAccount): AnswerState {
    if (this.hasFigures(account)) return 'answered';
    return this.latest.latestFailed(account.name) ? 'failed' : 'awaited';
  }

  /** Whether the latest request for the account named `name` failed. */
  latestFailed(name: string): boolean {
    return this.latest.latestFailed(name);
  }

  /** How many accounts the notice counts as not updated. */
  failedCount(): number {
    return this.latest.failedCount();
  }

  /** How many accounts the notice says it is still waiting for, at `now`. */
  waitingCount(now: number): number {
    return this.latest.waitingCount(now);
  }

  /**
   * Places the stored names, read once. They come first, in their order; accounts added before
   * the store answered follow them, and one that is stored already takes the stored name's place.
   * With none stored and none added, `openAdd` opens the add page.
   */
  placeStored(read: StoredRead, openAdd: () => void): void {
    if (read.kind === 'unreadable') {
      // Nothing to place; the line for what can't be shown is new.
      this.apply(() => {});
      return;
    }
    if (read.kind === 'none') {
      if (this.list.length === 0) openAdd();
      return;
    }
    this.showAndAsk(read.names);
    // The names before a stored value that is not one are shown; the rest is kept as it is.
    if (read.damaged) this.platform.reportUnhandled(new Exception('Invalid account name'));
    this.platform.log(`loaded ${read.stored} accounts`);
  }

  /** The list becomes `names`; the names it had no record for are asked, WAX first, then tokens. */
  showAndAsk(names: readonly string[]): void {
    const toFetch = this.show(names);
    this.ask(toFetch, (failure) => this.platform.log(String(failure)))
      .then(() => this.askTokens(toFetch))
      .catch(this.platform.reportUnhandled);
  }

  /**
   * The list becomes `names`, in their order: a record it holds already stays, any other name
   * gets a placeholder; gives the names that got one, to be asked for.
   */
  private show(names: readonly string[]): string[] {
    const toFetch: string[] = [];
    this.apply(() => {
      const known = new Map(this.list.map((account) => [account.name, account]));
      this.list.length = 0;
      for (const name of names) {
        let account = known.get(name);
        if (account === undefined) {
          account = new Placeholder(name);
          toFetch.push(name);
        }
        this.list.push(account);
      }
      const shown = new Set(names);
      for (const name of known.keys()) {
        if (shown.has(name)) continue;
        this.latest.forget(name);
        this.letGo(name);
      }
    });
    return toFetch;
  }

  /**
   * Adds a record the add page fetched, as the account's newest answer: one still on its way from
   * before a remove is dropped when it comes. A name tracked already is never added twice.
   */
  add(account: WaxAccount): ListEdit | null {
    const { name } = account;
    if (this.named(name) !== null) {
      this.platform.log(`ignored adding ${name}: already tracked`);
      return null;
    }
    this.latest.added(name);
    this.letGo(name);
    this.apply(() => this.list.push(account));
    return { kind: 'add', name };
  }

  /**
   * Adds the records of a batch at the end, in their order; a name tracked already, or given
   * twice, is added once. Gives the names added, or null when none is.
   */
  addMany(accounts: readonly WaxAccount[]): string[] | null {
    const adding: WaxAccount[] = [];
    const names = new Set<string>();
    const tracked = new Set(this.list.map((account) => account.name));
    for (const account of accounts) {
      const { name } = account;
      if (names.has(name) || tracked.has(name)) {
        this.platform.log(`ignored adding ${name}: already tracked`);
        continue;
      }
      names.add(name);
      adding.push(account);
    }
    if (adding.length === 0) return null;
    for (const name of names) {
      this.latest.added(name);
      this.letGo(name);
    }
    this.apply(() => {
      for (const account of adding) this.list.push(account);
    });
    return [...names];
  }

  removeAt(index: number): ListEdit | null {
    if (!isPosition(index, this.list.length - 1)) {
      this.platform.log(`ignored removal at ${index}: ${this.list.length} accounts tracked`);
      return null;
    }
    const name = this.list[index]?.name ?? '';
    this.apply(() => {
      const [removed] = this.list.splice(index, 1);
      if (removed) {
        this.latest.forget(removed.name);
        this.letGo(removed.name);
      }
    });
    return { kind: 'remove', name };
  }

  /**
   * Puts `account`, a record a remove took out, back at `index` as it was; a name tracked again
   * meanwhile is not added twice. The edit puts the name back after the one it now follows.
   */
  insertAt(index: number, account: WaxAccount): ListEdit | null {
    const { name } = account;
    if (this.named(name) !== null) {
      this.platform.log(`ignored adding ${name}: already tracked`);
      return null;
    }
    if (!isPosition(index, this.list.length)) {
      this.platform.log(`ignored insert at ${index}: ${this.list.length} accounts tracked`);
      return null;
    }
    this.apply(() => this.list.splice(index, 0, account));
    return { kind: 'add', name, after: this.list[index - 1]?.name ?? null };
  }

  /** `newIndex` counts positions before the move, as the reorderable list reports them. */
  reorder(oldIndex: number, newIndex: number): ListEdit | null {
    const count = this.list.length;
    if (!isPosition(oldIndex, count - 1) || !isPosition(newIndex, count)) {
      this.platform.log(`ignored reorder (${oldIndex}, ${newIndex}): ${count} accounts tracked`);
      return null;
    }
    const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
    const name = this.list[oldIndex]?.name ?? '';
    this.apply(() => {
      const [moved] = this.list.splice(oldIndex, 1);
      if (moved) this.list.splice(target, 0, moved);
    });
    return { kind: 'move', name, after: this.list[target - 1]?.name ?? null };
  }

  /**
   * Starts one request for each of `names`, `REQUESTS_PER_TASK` of them in this task and as many
   * in each task after it; completes once the last one is on its way. A name whose request is
   * still out gets no second one: the answer on its way is the one this asks for. Each answer is
   * applied when it arrives; `onFailure` takes a failed request or a failing application.
   */
  ask(names: readonly string[], onFailure: (failure: unknown) => void): Promise<void> {
    return new Promise((started) => {
      let next = 0;
      const startSome = () => {
        const end = Math.min(next + REQUESTS_PER_TASK, names.length);
        for (const name of names.slice(next, end)) this.askOne(name, onFailure);
        next = end;
        if (next < names.length) this.platform.timer.soon(startSome);
        else started();
      };
      startSome();
    });
  }

  private askOne(name: string, onFailure: (failure: unknown) => void): void {
    const asked = this.latest.askOnce(name, this.now());
    if (asked === null) return;
    this.lookAtWaiting(0);
    const landed = () => {
      // One the notice waited for leaves its count.
      if (this.latest.landed(asked, this.now())) this.apply(() => {}, name);
    };
    this.chain
      .getAccount(name)
      .then(
        (record) => {
          landed();
          this.applyAnswer(record, asked);
        },
        (failure) => {
          landed();
          this.noteFailed(asked);
          throw failure;
        },
      )
      .catch(onFailure);
  }

  private now(): number {
    return this.platform.clock.now().getTime();
  }

  /**
   * Sets a look for when the next request out has been out the notice's waiting time, at least
   * `gapMs` from now; the screen is rebuilt then, so the count grows while nothing lands.
   */
  private lookAtWaiting(gapMs: number): void {
    if (this.lookSet) return;
    const now = this.now();
    const next = this.latest.nextWaitingTime(now);
    if (next === null) return;
    this.lookSet = true;
    this.platform.timer.after(Math.max(next - now, gapMs), () => {
      this.lookSet = false;
      if (this.latest.waitingCount(this.now()) > 0) this.apply(() => {});
      this.lookAtWaiting(WAITING_LOOK_MS);
    });
  }

  /** Only a still-tracked account counts, and only when no later request of its has succeeded. */
  private noteFailed(asked: Asked<string>): void {
    const name = asked.key;
    if (this.named(name) === null) return;
    // A failure counted anew changes the row's mark and the notice; a later one of the same
    // account's, already counted, changes neither.
    const first = !this.latest.latestFailed(name);
    if (this.latest.failed(asked) && first) this.apply(() => {}, name);
  }

  /**
   * An answer goes to the entry that now carries its name, wherever the list has moved it, so a
   * late answer never lands on another account; with no such entry it is dropped, and so is one
   * asked before the answer that entry shows. The entry's GBM figures carry over.
   */
  private applyAnswer(record: WaxAccount, asked: Asked<string>): void {
    const { name } = record;
    const position = this.list.findIndex((account) => account.name === name);
    if (position < 0) throw new Exception(`Dropped the answer for ${name}: no longer tracked`);
    if (asked.superseded) {
      throw new Exception(`Dropped the answer for ${name}: superseded by a later one`);
    }
    this.apply(() => {
      this.carryOver(this.list[position], record);
      this.list[position] = record;
      this.latest.answered(asked);
    }, name);
  }
}

function isPosition(index: number, last: number): boolean {
  return Number.isInteger(index) && index >= 0 && index <= last;
}
