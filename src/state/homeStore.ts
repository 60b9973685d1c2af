import type { WaxAccount } from '../models/account';
import type { Amount, AnswerState, HomeFigureSource, Pricing } from '../money/figures';
import type { AccountTokens, TokenPriceList } from '../money/tokenFigures';
import type { HomeCommands } from './commands';

/**
 * What kind of change a listener of the home store hears of: `account` when an answer (or a
 * failure) changed one account's figures and nothing else, which the screens draw in the next
 * frame together with the other answers of that frame; `list` for everything else (an edit, the
 * price, the formats, a save's outcome, requests starting or all coming in), drawn at once.
 */
export type HomeChange = 'list' | 'account';

/**
 * One tracked account as the screens read it. Where each of its figures stands: `answer` is
 * `answered` once an answer gave its figures (known), `awaited` while its first request is out
 * (loading), `failed` when that request failed; `notUpdated` says that known figures are older
 * than the last refresh, whose request for them failed. The same object comes back for as long
 * as nothing in it changes, so a row renders again only for its own account's news.
 */
export interface AccountView {
  readonly name: string;
  /**
   * The figures, as the latest answer gave them; a name alone while none has come. Screens read
   * it and hand it back to commands, and never write it.
   */
  readonly record: WaxAccount;
  readonly answer: AnswerState;
  readonly notUpdated: boolean;
  /** Where its GBM figures stand, which only the detail page asks for. */
  readonly gbm: AnswerState;
  /** What the detail page says under the figures when the latest GBM fetch failed; else empty. */
  readonly gbmNotice: string;
  /** Its tokens besides WAX and whether their latest request failed; null with tokens off. */
  readonly tokens: AccountTokens | null;
}

/**
 * The home state as it stands, all at once and never changed: a new snapshot follows every
 * change. The list's own parts (the names, the totals) are worked out as the snapshot is taken;
 * one account's figures are its `AccountView`.
 */
export interface HomeSnapshot extends HomeFigureSource {
  /** The tracked names, in their order. */
  readonly names: readonly string[];
  /** Whether the stored names have been read, so that an empty list means none are tracked. */
  readonly namesRead: boolean;
  /** The price and the formats, one object while neither changes. */
  readonly pricing: Pricing;
  readonly lastUpdated: Date | null;
  /** The WAX of the accounts with figures, loading or unknown as the answers say. */
  readonly totalWax: () => Amount;
  /** When the snapshot was taken, for "Last updated". */
  readonly now: () => Date;
  /** The token price list, or why there is none; undefined with tokens off. */
  readonly tokenPrices: TokenPriceList | undefined;
  readonly tokenPricesFailed: boolean;
  /** Each tracked account's tokens, in the list's order; empty with tokens off. */
  readonly accountTokens: readonly AccountTokens[];
  /** The bottom bar's line: what couldn't be updated, then what is still to come. */
  readonly notice: string;
  /** Its first part alone: what a refresh would ask again. */
  readonly updateNotice: string;
  /** Its second part alone: "Waiting for N accounts", or empty. */
  readonly waitingNotice: string;
  /** "Couldn't save the list", or empty. */
  readonly saveNotice: string;
  /** The line for stored entries that can't be shown, or empty. */
  readonly hiddenEntriesNotice: string;
  /** Whether the start's or a refresh's price and account requests are out. */
  readonly requestsOut: boolean;
}

/** The home state as the screens meet it: read through snapshots, changed through commands. */
export interface HomeStore {
  getSnapshot(): HomeSnapshot;
  /** Tells `listener` after every change, with its kind; returns the way to stop. */
  subscribe(listener: (change: HomeChange) => void): () => void;
  /** Tells `listener` after each change to the account named `name` alone. */
  subscribeAccount(name: string, listener: () => void): () => void;
  /**
   * The account named `name` as it stands, or null when it is not tracked; `near` is where it
   * likely is (a row's position), so a row finds it without walking the list.
   */
  accountView(name: string, near?: number): AccountView | null;
  /**
   * Completes once no price or account request is out: the answers of every refresh started so
   * far are in, have failed or have run out of time.
   */
  answersIn(): Promise<void>;
  /** Resolves once the stored names have been read. */
  readonly storedNamesRead: Promise<void>;
  readonly commands: HomeCommands;
}
