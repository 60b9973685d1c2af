import type { Exclusive, NoteKeeper, WriteNote } from './storeLock';

/** The Web Locks name that every window of the app takes around a read-then-write of the store. */
export const STORE_LOCK_NAME = 'norvane.store';

/** The exclusive Web Lock, or null where the browser has none (an insecure origin, an old engine). */
export function webLock(): Exclusive | null {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined) return null;
  // The browser's typing takes the task's promise for its result; awaiting it gives the result.
  return async <T>(task: () => Promise<T>): Promise<T> =>
    await locks.request(STORE_LOCK_NAME, { mode: 'exclusive' }, task);
}

const NOTE_DATABASE = 'norvane.storeLock';
const NOTE_TABLE = 'note';
const NOTE_KEY = 'last';

/**
 * The holders' note in IndexedDB, which every window reads as the last transaction left it
 * (unlike localStorage, whose copy in each page lags the others' writes). It holds fingerprints
 * only, no names. Null where the browser has no IndexedDB.
 */
export function indexedDbNote(): NoteKeeper | null {
  if (typeof indexedDB === 'undefined') return null;
  let database: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(NOTE_DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(NOTE_TABLE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((failure) => {
      database = null;
      throw failure;
    });
    return database;
  };
  const run = async (mode: IDBTransactionMode, act: (table: IDBObjectStore) => IDBRequest) => {
    const transaction = (await open()).transaction(NOTE_TABLE, mode);
    const request = act(transaction.objectStore(NOTE_TABLE));
    return new Promise<unknown>((resolve, reject) => {
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  };
  return {
    async read() {
      const value = await run('readonly', (table) => table.get(NOTE_KEY));
      return isNote(value) ? value : null;
    },
    async write(note) {
      await run('readwrite', (table) => table.put(note, NOTE_KEY));
    },
  };
}

function isNote(value: unknown): value is WriteNote {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.values(value).every((print) => typeof print === 'string')
  );
}
