// The home state's keys in the preferences store. This file imports nothing, so the browser tests
// and the benchmarks, which seed and read the store, take the keys from here.

/** The tracked names, in display order. */
export const ACCOUNTS_KEY = 'accounts';
/** Where a stored value that is no list at all is kept, as it was, before a save replaces it. */
export const UNREADABLE_ACCOUNTS_KEY = 'accounts_unreadable';
