import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add } from 'ionicons/icons';
import {
  createRef,
  memo,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { WaxAccount } from '../../models/account';
import { homeFigures } from '../../money/figures';
import { totalTokenFigure } from '../../money/tokenFigures';
import { prefersReducedMotion } from '../../platform/motion';
import type { Platform } from '../../platform/types';
import type { AddAccountCallback, HomeCommands } from '../../state/commands';
import {
  type RowAction,
  type WaxReorderableListHandle,
  WaxReorderableListView,
} from '../../widgets/waxReorderableList/WaxReorderableListView';
import { Figure, FigureBands } from '../Figure';
import { announce, useAnnounceChanges } from '../LiveAnnouncer';
import { focusControl, pageStack } from '../navigation';
import { PullToRefresh, RefreshButton, UpdatingBar } from '../pageParts';
import { useAnswersIn, useHome, useHomeCommands, useHomeReader } from '../useHome';
import { AccountRow, type AccountRowProps, ROW_HINT, ROW_HINT_ID } from './AccountRow';
import { ShareListButton } from './ShareList';
import { useSwipeToRemove } from './swipeToRemove';
import { UndoToast } from './undoToast';
import './home.css';

const LOGO = `${import.meta.env.BASE_URL}assets/NavBarLogo.png`;
/** Under "No accounts yet": what the app is for, to someone who has just opened it. */
const EMPTY_LIST_ABOUT =
  'See what WAX accounts hold and what it is worth in US dollars, by name alone: no keys needed.';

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
export function createHome(platform: Platform, commands: HomeCommands): Home {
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
    // The pushed pages load with their first push, so a start loads only what the home page shows.
    // A first start asks when the store answers, which can be before the home page is on the
    // stack; the add page goes over it, never under it.
    Promise.all([import('../addAccount/AddAccountScreen'), onStack]).then(
      ([{ AddAccountScreen }]) => {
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
      },
      platform.reportUnhandled,
    );
  };
  const home: Home = { addButton, openAddAccount, shown, reveal: () => {} };
  return home;
}

/** How long a newly added row stays marked. */
const NEW_ROW_MARK_MS = 1600;
const NEW_ROW_CLASS = 'account-row--new';
/** The longest a smooth scroll to a new row takes. */
const SCROLL_END_WAIT_MS = 1000;

/** Scrolls the row of `name` into view and marks it for a moment (not with reduced motion). */
function revealRow(list: WaxReorderableListHandle, area: HTMLElement, name: string): void {
  // The list puts far rows on the page only near the view: it holds this one there meanwhile.
  const held = list.holdRow(name);
  const row = held?.row;
  const box = row?.querySelector<HTMLElement>('.account-row');
  if (!held || !row || !box) {
    held?.release();
    return;
  }
  const reduced = prefersReducedMotion();
  const content = area.closest('ion-content');
  const view = (content ?? area).getBoundingClientRect();
  const place = row.getBoundingClientRect();
  const inView = place.top >= view.top && place.bottom <= view.bottom;
  let marked = false;
  // Once the row is where the user can see it: a mark made during the scroll would fade unseen.
  const mark = () => {
    held.release();
    if (marked) return;
    marked = true;
    if (reduced) return;
    box.classList.add(NEW_ROW_CLASS);
    setTimeout(() => box.classList.remove(NEW_ROW_CLASS), NEW_ROW_MARK_MS);
  };
  if (inView) {
    mark();
    return;
  }
  void content?.getScrollElement().then((scroller) => {
    scroller.addEventListener('scrollend', mark, { once: true });
  });
  // Should the scroll end unannounced.
  setTimeout(mark, SCROLL_END_WAIT_MS);
  row.scrollIntoView({ block: 'nearest', behavior: reduced ? 'instant' : 'smooth' });
}

interface AccountListProps {
  list: RefObject<WaxReorderableListHandle | null>;
  onReorder: (oldIndex: number, newIndex: number) => void;
  onDragStart: () => void;
  onActivate: (position: number) => void;
  extraActions: (position: number) => RowAction[];
  onOpen: AccountRowProps['onOpen'];
  swipes: AccountRowProps['swipes'];
}

/**
 * The tracked accounts. Its props keep their identity, so it renders only when the names, the
 * price or the formats changed: during a refresh each answer re-renders just its own row, so the
 * work per answer does not grow with the number of accounts.
 */
const AccountList = memo(function AccountList({
  list,
  onReorder,
  onDragStart,
  onActivate,
  extraActions,
  onOpen,
  swipes,
}: AccountListProps) {
  const names = useHome((home) => home.names);
  const pricing = useHome((home) => home.pricing);
  const tokenPrices = useHome((home) => home.tokenPrices);
  // The list asks for the elements of the rows on the page alone, however long the list.
  const keyAt = (position: number) => names[position] as string;
  const renderRow = (position: number) => (
    <AccountRow
      name={keyAt(position)}
      position={position}
      isFirst={position === 0}
      pricing={pricing}
      tokenPrices={tokenPrices}
      onOpen={onOpen}
      swipes={swipes}
    />
  );
  return (
    <WaxReorderableListView
      ref={list}
      rowCount={names.length}
      keyAt={keyAt}
      renderRow={renderRow}
      onReorder={onReorder}
      onDragStart={onDragStart}
      onActivate={onActivate}
      extraActions={extraActions}
    />
  );
});

export function HomeScreen({ platform, home }: { platform: Platform; home: Home }) {
  const { openAddAccount } = home;
  // Set when the keyboard removed the last row, whose focus then has nowhere in the list to go.
  const focusAddButton = useRef(false);
  useEffect(() => home.shown(), [home]);
  // Every change re-renders the page: its totals and notices follow the answers.
  const snapshot = useHome((home) => home);
  const { names } = snapshot;
  const commands = useHomeCommands();
  // The handlers below are kept stable, and read the state as it is when they run.
  const latest = useHomeReader();
  const answersIn = useAnswersIn();
  const [undoToast] = useState(() => new UndoToast(platform.reportUnhandled));
  const bottomBar = useRef<HTMLDivElement>(null);

  const {
    notice,
    waitingNotice: waiting,
    saveNotice,
    hiddenEntriesNotice: hiddenEntries,
  } = snapshot;
  // Said again when its words change, not each time the count of accounts awaited goes down.
  useAnnounceChanges(notice, { key: waiting === '' ? notice : notice.replace(waiting, 'waiting') });
  // Said after the words of the edit whose save failed, not instead of them.
  useAnnounceChanges(saveNotice, { after: true });

  useLayoutEffect(() => {
    if (!focusAddButton.current) return;
    focusAddButton.current = false;
    if (home.addButton.current) focusControl(home.addButton.current);
  });

  const accountArea = useRef<HTMLDivElement>(null);
  const list = useRef<WaxReorderableListHandle>(null);
  const openDetail = useCallback(
    (name: string) => {
      const tapped = latest.accountView(name);
      if (!tapped) return;
      import('../viewAccount/ViewAccountScreen').then(({ ViewAccountScreen }) => {
        pageStack().push(
          () => (
            <ViewAccountScreen platform={platform} opened={latest.accountView(name) ?? tapped} />
          ),
          {
            iosTransition: platform.isIOS(),
            // Rows are rebuilt while the detail page is open; the account's row is found anew.
            returnFocus: () => {
              // Put on the page again should the list have left it off meanwhile.
              const held = list.current?.holdRow(name);
              held?.release();
              return held?.row ?? null;
            },
          },
        );
      }, platform.reportUnhandled);
    },
    [latest, platform],
  );

  const remove = useCallback(
    (name: string) => {
      const position = latest.snapshot().names.indexOf(name);
      const record = latest.accountView(name)?.record;
      if (position < 0 || record === undefined) return;
      commands._removeAccountAtIndex(position);
      const text = `${name} removed`;
      announce(text);
      undoToast.offer({
        text,
        name,
        above: bottomBar.current,
        undo: (focused) => {
          // At its place, or at the end where the list has grown shorter meanwhile.
          commands._insertAccountAtIndex(
            Math.min(position, latest.snapshot().names.length),
            record,
          );
          if (!focused) return;
          requestAnimationFrame(() => {
            // Put on the page wherever the row stands; focus keeps it there.
            const held = list.current?.holdRow(name);
            if (held) focusControl(held.row);
            held?.release();
          });
        },
      });
    },
    [latest, commands, undoToast],
  );
  // The offer goes once its name is tracked again, from the add page or another window.
  useEffect(() => {
    const offered = undoToast.name;
    if (offered !== null && names.includes(offered)) undoToast.close();
  }, [names, undoToast]);
  // Leaving the page keeps the remove: the offer does not follow onto the next page.
  useEffect(() => {
    const page = accountArea.current?.closest('.ion-page');
    if (!page) return;
    const leave = () => undoToast.close();
    page.addEventListener('ionViewWillLeave', leave);
    return () => page.removeEventListener('ionViewWillLeave', leave);
  }, [undoToast]);
  const swipes = useSwipeToRemove(accountArea, remove);

  const reorder = useCallback(
    (oldIndex: number, newIndex: number) => {
      const name = latest.snapshot().names[oldIndex];
      commands._reorderAccounts(oldIndex, newIndex);
      const position = name === undefined ? -1 : latest.snapshot().names.indexOf(name);
      if (name !== undefined && position >= 0 && position !== oldIndex) {
        announce(`${name} moved to position ${position + 1} of ${latest.snapshot().names.length}`);
      }
    },
    [latest, commands],
  );

  const refresh = useCallback(
    () => commands.refresh().catch(platform.reportUnhandled),
    [commands, platform],
  );

  // Kept stable, so that a rebuild re-renders only the rows whose element props changed.
  const activate = useCallback(
    (position: number) => {
      const name = latest.snapshot().names[position];
      if (name !== undefined) openDetail(name);
    },
    [latest, openDetail],
  );
  const rowActions = useCallback(
    (position: number): RowAction[] => {
      const name = latest.snapshot().names[position];
      if (name === undefined) return [];
      return [
        {
          label: 'Remove',
          key: 'Delete',
          danger: true,
          run: () => {
            remove(name);
            if (latest.snapshot().names.length === 0) focusAddButton.current = true;
          },
        },
      ];
    },
    [latest, remove],
  );

  // Kept for as long as the page is mounted; an add arrives after its rows have rendered.
  useEffect(() => {
    home.reveal = (name) =>
      requestAnimationFrame(() => {
        if (accountArea.current && list.current) revealRow(list.current, accountArea.current, name);
      });
    return () => {
      home.reveal = () => {};
    };
  }, [home]);

  const figures = homeFigures(snapshot);
  const tokenTotal =
    snapshot.tokenPrices === undefined
      ? null
      : totalTokenFigure(
          snapshot.accountTokens,
          snapshot.tokenPrices,
          snapshot.tokenPricesFailed,
          snapshot.pricing,
        );

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="home-toolbar">
          <IonTitle className="norvane-centred-title">
            <h1 className="norvane-heading">
              <img
                className="home-logo"
                src={LOGO}
                alt="Norvane"
                width={190}
                height={40}
                fetchPriority="high"
              />
            </h1>
          </IonTitle>
          <RefreshButton slot="start" refresh={refresh} />
          <IonButtons slot="end">
            <ShareListButton log={platform.log} />
            <IonButton
              ref={home.addButton}
              className="norvane-top-bar-icon"
              aria-label="Add Account"
              onClick={() => openAddAccount(commands._addAccount)}
            >
              <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {/* biome-ignore lint/a11y/useSemanticElements: a fieldset is for form controls; these are figures. */}
        <div role="group" aria-label="Total" className="home-totals">
          <FigureBands figures={figures} className={['home-value-band', 'home-wax-band']} />
          {tokenTotal && (
            <div className="norvane-wax-band home-token-band">
              <Figure figure={tokenTotal} />
              {tokenTotal.old && <span className="home-token-old-mark">not updated</span>}
            </div>
          )}
        </div>
        <UpdatingBar announces reportFailure={platform.reportUnhandled} />
      </IonHeader>
      <IonContent className="home-account-area">
        <PullToRefresh
          // The indicator stays until the refresh's answers are in (or have run out of time).
          refresh={() => commands.refresh().then(answersIn)}
          reportFailure={platform.reportUnhandled}
        />
        {snapshot.namesRead && names.length === 0 && (
          <div className="home-empty">
            <p className="home-empty-text">No accounts yet</p>
            <p className="home-empty-about">{EMPTY_LIST_ABOUT}</p>
            <IonButton
              className="norvane-raised-button home-empty-add"
              onClick={() => openAddAccount(commands._addAccount)}
            >
              Add Account
            </IonButton>
          </div>
        )}
        {/* Inside the scroll element, where the refresher's gesture listens: the swipe hears each
            move first, and lets go of a vertical pull before the refresher asks for it. */}
        <div ref={accountArea} className="home-swipe-area">
          <AccountList
            list={list}
            onReorder={reorder}
            onDragStart={platform.haptic}
            onActivate={activate}
            extraActions={rowActions}
            onOpen={openDetail}
            swipes={swipes}
          />
        </div>
        {hiddenEntries !== '' && <p className="home-hidden-line">{hiddenEntries}</p>}
        {/* What every row's description says. */}
        <p id={ROW_HINT_ID} hidden>
          {ROW_HINT}
        </p>
      </IonContent>
      <IonFooter className="ion-no-border">
        <div
          ref={bottomBar}
          className={
            notice === '' && saveNotice === ''
              ? 'home-bottom-bar'
              : 'home-bottom-bar home-bottom-bar--notice'
          }
        >
          <div className="home-price-line">
            {'1 WAX = '}
            <Figure figure={figures.price} />
          </div>
          <div className="home-update-line">{figures.lastUpdated}</div>
          {saveNotice !== '' && <div className="home-save-line">{saveNotice}</div>}
          {notice !== '' && (
            <div className="home-notice-line">
              <span className="home-notice-text">{notice}</span>
              {/* A touch screen pulls; a mouse or a keyboard has the button, which a touch
                  screen shows only when it has focus. Accounts still awaited are asked already:
                  with nothing else on the line, there is nothing to try again. */}
              {snapshot.updateNotice !== '' && (
                <>
                  <span className="home-notice-pull">. Pull down to try again.</span>
                  <button type="button" className="home-notice-retry" onClick={refresh}>
                    Try again
                  </button>
                </>
              )}
            </div>
          )}
        </div>
      </IonFooter>
    </>
  );
}
