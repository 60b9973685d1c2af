import { WaxAccount } from '../models/account';
import { decodeList, encodeList } from '../platform/stringList';
import type { Platform, PreferencesStore } from '../platform/types';
import { ACCOUNTS_KEY, UNREADABLE_ACCOUNTS_KEY } from './storageKeys';

/** What the stored value gave, read once at start (or by a save the store answered first). */
export type StoredRead =
  /** Nothing stored, or an empty list: a first start. */
  | { kind: 'none' }
  /** A value that is no list at all; it is copied aside before a save replaces it. */
  | { kind: 'unreadable' }
  /**
   * The stored names, each once, in stored order, up to the first element that is no name.
   * `damaged` says that such an element stopped the read.
   */
  | { kind: 'names'; names: string[]; damaged: boolean };

export interface StoredListHooks {
  /** Takes the stored value in; called once, by the load or by a save that came first. */
  storedValueRead(read: StoredRead): void;
  /** The names to store, as they are when the store answers a save. */
  namesToStore(): readonly string[];
}

/**
 * The storage side of the tracked list: reads the stored value once, keeps what it cannot take
 * as names, and writes the names back after every edit.
 */
export class StoredList {
  /**
   * What the stored list holds from its first element that is no name on (a non-string, or a text
   * that fails the name rule). It is written back after the shown names on every save, so an edit
   * never drops it from the store.
   */
  private unloadedRest: unknown[] = [];
  /** A stored value that is no list at all, until the first save has kept a copy of it. */
  private unreadableText: string | null = null;
  /** Set once the stored value has been read; until then an edit applies after what it holds. */
  private storeRead = false;
  private markStoreRead: () => void = () => {};
  /** Resolves once the stored value has been read, by the load or by a save that came first. */
  readonly storedNamesRead = new Promise<void>((done) => {
    this.markStoreRead = done;
  });

  constructor(
    private readonly platform: Platform,
    private readonly hooks: StoredListHooks,
  ) {}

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
    let entries: unknown[] = [];
    if (raw !== null) {
      try {
        entries = decodeList(ACCOUNTS_KEY, raw);
      } catch (failure) {
        this.unreadableText = raw;
        this.platform.reportUnhandled(failure);
        this.hooks.storedValueRead({ kind: 'unreadable' });
        return;
      }
    }
    if (entries.length === 0) {
      this.hooks.storedValueRead({ kind: 'none' });
      return;
    }
    const names = new Set<string>();
    const repeated = new Set<string>();
    for (const [position, entry] of entries.entries()) {
      if (typeof entry !== 'string' || !WaxAccount.isValidName(entry)) {
        this.unloadedRest = entries.slice(position);
        break;
      }
      if (names.has(entry)) repeated.add(entry);
      else names.add(entry);
    }
    // The rows are keyed by name, and a repeat would count twice in the totals.
    if (repeated.size > 0) {
      const some = [...repeated].slice(0, 10).join(', ');
      const more = repeated.size > 10 ? ` and ${repeated.size - 10} more` : '';
      this.platform.log(`Stored list repeats ${some}${more}: each shown once`);
    }
    this.hooks.storedValueRead({
      kind: 'names',
      names: [...names],
      damaged: this.unloadedRest.length > 0,
    });
  }

  /** Writes the names back; logs "saved N accounts" at once, before the write happens. */
  save(): void {
    const count = this.hooks.namesToStore().length;
    this.platform.preferences
      .obtain()
      .then((store) => {
        // A store that answers a save before the load would otherwise lose what it holds.
        this._read(store);
        this._keepUnreadable(store);
        // The names as they are when the store answers, so the last edit always wins.
        const names = this.hooks.namesToStore();
        store.setText(ACCOUNTS_KEY, encodeList([...names, ...this.unloadedRest]));
      })
      .catch((failure) => this.platform.reportUnhandled(failure));
    this.platform.log(`saved ${count} accounts`);
  }

  /** Copies an unreadable stored value aside before the first save replaces it; never over a copy. */
  private _keepUnreadable(store: PreferencesStore): void {
    const text = this.unreadableText;
    if (text === null) return;
    this.unreadableText = null;
    if (store.getText(UNREADABLE_ACCOUNTS_KEY) !== null) {
      this.platform.log(
        `Replaced the unreadable stored value: "${UNREADABLE_ACCOUNTS_KEY}" holds an earlier one`,
      );
      return;
    }
    store.setText(UNREADABLE_ACCOUNTS_KEY, text);
    this.platform.log(`Kept the unreadable stored value under "${UNREADABLE_ACCOUNTS_KEY}"`);
  }
}
