import { createRef, type RefObject } from 'react';
import type { WaxAccount } from '../../models/account';
import type { Platform } from '../../platform/types';
import type { AddAccountCallback, HomeCommands } from '../../state/commands';
import { announce } from '../LiveAnnouncer';
import { pageStack } from '../navigation';
import { loadAddPage } from '../pages';

/**
 * The home page's long-lived parts. The root makes them before its first render, long before the
 * page stack shows the page; the state's start has sent for the stored names and the price even
 * before the page's code was in.
 */
export interface Home {
  readonly addButton: RefObject<HTMLIonButtonElement | null>;
  openAddAccount(addAccountCallback: AddAccountCallback): void;
  /** Called by the page once it is on the page stack. */
  shown(): void;
  /** Called by the page as its first render is put in the document. */
  rendered(): void;
  /**
   * Brings the row of a newly added account into view, once the home page shows again; set by
   * the page while it is mounted.
   */
  reveal: (name: string) => void;
}

/**
 * The home page's parts around the home state's `commands`; the state was made and started before
 * the page's code arrived.
 */
export function createHome(
  platform: Platform,
  commands: HomeCommands,
  rendered: () => void = () => {},
): Home {
  const addButton = createRef<HTMLIonButtonElement>();
  let shown = () => {};
  const onStack = new Promise<void>((done) => {
    shown = done;
  });
  let addPageOpen = false;
  // Added while the add page is still over the home page: shown once that page has closed.
  let addedUnseen: string | null = null;
  const openAddAccount: Home['openAddAccount'] = (addAccountCallback) => {
    const added: AddAccountCallback = (account) => {
      addAccountCallback(account);
      announce(`${account.name} added`);
      if (addPageOpen) addedUnseen = account.name;
      else home.reveal(account.name);
    };
    // A batch: the first of its rows is the one brought into view; the page says the rest.
    const addedMany = (records: WaxAccount[]) => {
      const [first] = records;
      commands._addAccounts(records);
      if (first === undefined) return;
      if (addPageOpen) addedUnseen = first.name;
      else {
        announce(records.length === 1 ? '1 account added' : `${records.length} accounts added`);
        home.reveal(first.name);
      }
    };
    // The page loads at idle once the home page has painted, or with this push if that is first.
    // A first start asks when the store answers, which can be before the home page is on the
    // stack; the add page goes over it, never under it.
    Promise.all([loadAddPage(), onStack]).then(([{ AddAccountScreen }]) => {
      pageStack().push(
        () => (
          <AddAccountScreen
            addAccountCallback={added}
            addAccountsCallback={addedMany}
            log={platform.log}
          />
        ),
        {
          returnFocus: () => {
            addPageOpen = false;
            if (addedUnseen !== null) home.reveal(addedUnseen);
            addedUnseen = null;
            return addButton.current;
          },
        },
      );
      addPageOpen = true;
    }, platform.reportUnhandled);
  };
  const home: Home = { addButton, openAddAccount, shown, rendered, reveal: () => {} };
  return home;
}
