import { Exception } from '../exception';
import { WaxAccount } from '../models/account';
import { decodeList, listElementSpans } from '../platform/stringList';
import type { Platform, PreferencesStore } from '../platform/types';
import { ACCOUNTS_KEY, UNREADABLE_ACCOUNTS_KEY } from './storageKeys';

/** One edit of the tracked names, kept until a write that holds it has succeeded. */
export type ListEdit =
  /**
   * `name` goes at the end; or, when `after` is given, right after it (first when null), as an
   * Undo puts a removed name back at its place.
   */
  | { kind: 'add'; name: string; after?: string | null }
  | { kind: 'remove'; name: string }
  /** `name` now stands right after `after`, or first when `after` is null. */
  | { kind: 'move'; name: string; after: string | null };

/** What the stored value gave, read once at start (or by a save the store answered first). */
export type StoredRead =
  /** Nothing stored, or an empty list: a first start. */
  | { kind: 'none' }
  /** A value that is no list at all; it is copied aside before a save replaces it. */
  | { kind: 'unreadable' }
  /**
   * `names` are the names to show: the stored ones up to the first element that is no name, each
   * once, with this run's edits made on them. `stored` counts the stored ones; `damaged` says
   * that an element that is no name stopped the read.
   */
  | { kind: 'names'; names: string[]; stored: number; damaged: boolean };

export interface StoredListHooks {
  /** Takes the stored value in; called once, by the load or by a save that came first. */
  storedValueRead(read: StoredRead): void;
  /**
   * Another window stored a list: these names are to show now, with this window's edits that
   * are not stored yet made on them.
   */
  storedElsewhere(names: string[]): void;
  /** The names to store, as they are when the store answers a save. */
  namesToStore(): readonly string[];
  /** Whether the last save failed, or how many stored entries can't be shown, changed. */
  statusChanged(): void;
}

/**
 * The stored list's elements from its first one that is no name (a non-string, or a text that
 * fails the name rule) on, as the text they were read from: they are written back after the shown
 * names exactly as they stood, never decoded and encoded again (a number such as 1e400 would
 * come back as null).
 */
interface KeptRest {
  readonly text: string;
  /** Each element's [start, end) in `text`. */
  readonly spans: ReadonlyArray<readonly [number, number]>;
  readonly values: readonly unknown[];
}

const NO_REST: KeptRest = { text: '', spans: [], values: [] };

/**
 * The storage side of the tracked list: reads the stored value, keeps what it cannot show, writes
 * the names back after every edit and tells when that fails, and takes in what other windows of
 * the app store.
 */
export class StoredList {
  private rest: KeptRest = NO_REST;
  /** A stored value that is no list at all, until a save has replaced it after copying it aside. */
  private unreadableText: string | null = null;
  /** Set once the stored value has been read; until then an edit applies after what it holds. */
  private storeRead = false;
  /** The stored text as this window last read, wrote or heard of it. */
  private lastKnown: string | null = null;
  /** This window's edits that no successful write holds yet, oldest first. */
  private pending: ListEdit[] = [];
  /** The pending edits that the write on its way holds. */
  private inFlight = new Set<ListEdit>();
  private writing = false;
  private writeAgain = false;
  private failed = false;
  private markStoreRead: () => void = () => {};
  /** Resolves once the stored value has been read, by the load or by a save that came first. */
  readonly storedNamesRead = new Promise<void>((done) => {
    this.markStoreRead = done;
  });

  constructor(
    private readonly platform: Platform,
    private readonly hooks: StoredListHooks,
  ) {
    platform.preferences.observeOtherWindows((key, value) => {
      if (key !== ACCOUNTS_KEY || !this.storeRead || value === this.lastKnown) return;
      this._takeStoredElsewhere(value);
      if (this.pending.length > 0) this._requestWrite();
    });
  }

  /** Whether the stored value has been read: `storedNamesRead` has resolved. */
  get namesRead(): boolean {
    return this.storeRead;
  }

  /** Whether the latest save failed; the next edit, refresh or return to the foreground retries. */
  get saveFailed(): boolean {
    return this.failed;
  }

  /** How many stored entries can't be shown: the kept rest's, or one value that is no list. */
  hiddenCount(): number {
    return this.unreadableText !== null ? 1 : this.rest.spans.length;
  }

  async load(): Promise<void> {
    this._read(await this.platform.preferences.obtain());
  }

  /** Reads the stored value once, from the load or from a save that the store answered first. */
  private _read(store: PreferencesStore): void {
    if (this.storeRead) return;
    this.storeRead = true;
    // Its awaiters run after this read has placed the stored names.
    this.markStoreRead();
    const raw = store.getText(ACCOUNTS_KEY);
    this.lastKnown = raw;
    const before = this._status();
    const taken = this._take(raw);
    if (taken.kind === 'unreadable') this.hooks.storedValueRead({ kind: 'unreadable' });
    else if (taken.stored === 0 && !taken.damaged) this.hooks.storedValueRead({ kind: 'none' });
    else this.hooks.storedValueRead(taken);
    this._tellIfChanged(before);
  }

  /** Another window stored `raw`: it becomes the list here, this window's pending edits on it. */
  private _takeStoredElsewhere(raw: string | null): void {
    this.lastKnown = raw;
    const before = this._status();
    const taken = this._take(raw);
    this.hooks.storedElsewhere(taken.names);
    this._tellIfChanged(before);
  }

  /**
   * Takes a stored text in as what the store holds: its names, its kept rest or the value that is
   * no list. Gives the names to show, which are the stored ones with the pending edits made on
   * them.
   */
  private _take(
    raw: string | null,
  ):
    | { kind: 'unreadable'; names: string[] }
    | { kind: 'names'; names: string[]; stored: number; damaged: boolean } {
    let entries: unknown[] = [];
    if (raw !== null) {
      try {
        entries = decodeList(ACCOUNTS_KEY, raw);
      } catch (failure) {
        this.platform.reportUnhandled(failure);
        this.unreadableText = raw;
        this.rest = NO_REST;
        return { kind: 'unreadable', names: replay([], this.pending) };
      }
    }
    this.unreadableText = null;
    const bad = entries.findIndex(
      (entry) => typeof entry !== 'string' || !WaxAccount.isValidName(entry),
    );
    const stored = new Set<string>();
    const repeated = new Set<string>();
    for (const entry of bad < 0 ? entries : entries.slice(0, bad)) {
      const name = entry as string;
      if (stored.has(name)) repeated.add(name);
      else stored.add(name);
    }
    let rest = NO_REST;
    if (raw !== null && bad >= 0) {
      const spans = listElementSpans(raw).slice(bad);
      const start = spans[0]?.[0] ?? 0;
      const end = spans[spans.length - 1]?.[1] ?? 0;
      rest = {
        text: raw.slice(start, end),
        spans: spans.map(([from, to]) => [from - start, to - start] as const),
        values: entries.slice(bad),
      };
    }
    // A text the rest repeats, of a shown name or of its own, is stored once: at its first place.
    const seen = new Set(stored);
    rest = keepOnly(rest, (value) => {
      if (typeof value !== 'string') return true;
      if (!seen.has(value)) {
        seen.add(value);
        return true;
      }
      repeated.add(value);
      return false;
    });
    // The rows are keyed by name, and a repeat would count twice in the totals.
    if (repeated.size > 0) {
      const some = [...repeated].slice(0, 10).join(', ');
      const more = repeated.size > 10 ? ` and ${repeated.size - 10} more` : '';
      this.platform.log(`Stored list repeats ${some}${more}: each shown once`);
    }
    const names = replay([...stored], this.pending);
    // A name added here that the rest holds is shown from there, not stored twice.
    const shown = new Set(names);
    this.rest = keepOnly(rest, (value) => typeof value !== 'string' || !shown.has(value));
    return { kind: 'names', names, stored: stored.size, damaged: bad >= 0 };
  }

  /**
   * Stores the names after `edits` (one, or the adds of a batch); logs "saved N accounts" at once,
   * before the write happens. Writes go out one at a time, each with the names as they are when it
   * starts, so the last edit always wins.
   */
  save(...edits: ListEdit[]): void {
    const before = this._status();
    for (const edit of edits) {
      this._note(edit);
      if (edit.kind === 'add') this.rest = keepOnly(this.rest, (value) => value !== edit.name);
    }
    this._tellIfChanged(before);
    this.platform.log(`saved ${this.hooks.namesToStore().length} accounts`);
    this._requestWrite();
  }

  /**
   * Keeps `edit` until a write holds it. Removing a name whose add no write holds yet undoes that
   * add instead: the store never had the name from here, so a later one that another window
   * stored stays.
   */
  private _note(edit: ListEdit): void {
    if (edit.kind === 'remove') {
      const added = this.pending.findLastIndex(
        (earlier) => earlier.kind === 'add' && earlier.name === edit.name,
      );
      const earlier = this.pending[added];
      if (earlier !== undefined && !this.inFlight.has(earlier)) {
        this.pending = this.pending.filter(
          (other, at) => at < added || other.name !== edit.name || this.inFlight.has(other),
        );
        return;
      }
    }
    this.pending.push(edit);
  }

  /** Tries a failed save again, with the names as they are now. */
  retry(): void {
    if (this.failed) this._requestWrite();
  }

  private _requestWrite(): void {
    if (this.writing) {
      this.writeAgain = true;
      return;
    }
    this.writing = true;
    this._write()
      .then(
        () => this._setFailed(false),
        (failure) => {
          this.platform.log(String(failure));
          this._setFailed(true);
        },
      )
      .finally(() => {
        this.writing = false;
        if (this.writeAgain) {
          this.writeAgain = false;
          this._requestWrite();
        }
      });
  }

  private async _write(): Promise<void> {
    // A store that answers a save before the load would otherwise lose what it holds.
    this._read(await this.platform.preferences.obtain());
    // Every window takes the same lock around its read and its write, so that no two saves read
    // the same list and each then writes it without the other's edit.
    await this.platform.preferences.exclusive((store) => this._writeLocked(store));
  }

  private async _writeLocked(store: PreferencesStore): Promise<void> {
    // Another window may have stored since this one last heard of it; its list comes first.
    const now = await store.readText(ACCOUNTS_KEY);
    if (now !== this.lastKnown) this._takeStoredElsewhere(now);
    await this._keepUnreadable(store);
    const written = new Set(this.pending);
    this.inFlight = written;
    const text = this._encode(this.hooks.namesToStore());
    let readBack: string | null;
    try {
      await store.setText(ACCOUNTS_KEY, text);
      // What another window hears of now; a change to anything else is news to take in.
      this.lastKnown = text;
      readBack = await store.readText(ACCOUNTS_KEY);
    } finally {
      this.inFlight = new Set();
    }
    // Only a write that reads back whole holds the edits; the others stay for the next save.
    if (readBack !== text) {
      throw new Exception(`The list under "${ACCOUNTS_KEY}" does not read back as written`);
    }
    this.pending = this.pending.filter((edit) => !written.has(edit));
    if (this.unreadableText !== null) {
      const before = this._status();
      this.unreadableText = null;
      this._tellIfChanged(before);
    }
  }

  /**
   * Copies a stored value that is no list aside, and reads the copy back, before a save replaces
   * it; fails, so that the save does not go ahead, when that can't be done. An earlier copy of a
   * different value is never written over.
   */
  private async _keepUnreadable(store: PreferencesStore): Promise<void> {
    const text = this.unreadableText;
    if (text === null) return;
    const earlier = await store.readText(UNREADABLE_ACCOUNTS_KEY);
    // A save that wrote the copy and then failed, in this run or an earlier one.
    if (earlier === text) return;
    if (earlier !== null) {
      throw new Exception(
        `"${UNREADABLE_ACCOUNTS_KEY}" holds an earlier unreadable value; the list is not saved over this one`,
      );
    }
    await store.setText(UNREADABLE_ACCOUNTS_KEY, text);
    if ((await store.readText(UNREADABLE_ACCOUNTS_KEY)) !== text) {
      throw new Exception(`The copy under "${UNREADABLE_ACCOUNTS_KEY}" does not read back whole`);
    }
    this.platform.log(`Kept the unreadable stored value under "${UNREADABLE_ACCOUNTS_KEY}"`);
  }

  /** A JSON list: the names, then the kept rest as it was read. */
  private _encode(names: readonly string[]): string {
    const shown = names.map((name) => JSON.stringify(name)).join(',');
    const rest = this.rest.text;
    return `[${shown}${shown !== '' && rest !== '' ? ',' : ''}${rest}]`;
  }

  private _setFailed(failed: boolean): void {
    const before = this._status();
    this.failed = failed;
    this._tellIfChanged(before);
  }

  private _status(): string {
    return `${this.failed} ${this.hiddenCount()}`;
  }

  private _tellIfChanged(before: string): void {
    if (this._status() !== before) this.hooks.statusChanged();
  }
}

/** `list` with `edits` made on it in turn; an edit whose name is no longer there does nothing. */
function replay(list: string[], edits: readonly ListEdit[]): string[] {
  for (const edit of edits) {
    const at = list.indexOf(edit.name);
    if (edit.kind === 'add') {
      if (at >= 0) continue;
      const after = edit.after === undefined || edit.after === null ? -1 : list.indexOf(edit.after);
      // At the end when it had no place, or its place was next to a name that is gone.
      if (edit.after === undefined || (edit.after !== null && after < 0)) list.push(edit.name);
      else list.splice(after + 1, 0, edit.name);
    } else if (at < 0) {
      // Removed or never there: nothing to remove or move.
    } else if (edit.kind === 'remove') {
      list.splice(at, 1);
    } else {
      list.splice(at, 1);
      const after = edit.after === null ? -1 : list.indexOf(edit.after);
      // Next to a name that is gone, it stays where it was.
      list.splice(edit.after !== null && after < 0 ? at : after + 1, 0, edit.name);
    }
  }
  return list;
}

/** The rest without the elements `keep` refuses; the others and what stands between them as read. */
function keepOnly(rest: KeptRest, keep: (value: unknown) => boolean): KeptRest {
  const kept = rest.values.map((value) => keep(value));
  if (kept.every(Boolean)) return rest;
  let text = '';
  const spans: Array<readonly [number, number]> = [];
  const values: unknown[] = [];
  for (const [index, [start, end]] of rest.spans.entries()) {
    if (!kept[index]) continue;
    // The separator that stood before the element, unless it now comes first.
    const previousEnd = rest.spans[index - 1]?.[1] ?? start;
    const separator = spans.length === 0 ? '' : rest.text.slice(previousEnd, start);
    text += separator;
    spans.push([text.length, text.length + end - start]);
    text += rest.text.slice(start, end);
    values.push(rest.values[index]);
  }
  return { text, spans, values };
}
