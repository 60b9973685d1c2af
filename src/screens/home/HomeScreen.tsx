import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { homeFigures } from '../../money/figures';
import { homeTokenTotal } from '../../money/tokenFigures';
import { afterPaint } from '../../platform/afterPaint';
import type { Platform } from '../../platform/types';
import type {
  RowAction,
  WaxReorderableListHandle,
} from '../../widgets/waxReorderableList/WaxReorderableListView';
import { Figure, FigureBands } from '../Figure';
import { announce, useAnnounceChanges } from '../LiveAnnouncer';
import { focusControl, pageStack } from '../navigation';
import { PullToRefresh, RefreshButton, UpdatingBar } from '../pageParts';
import { loadDetailPage } from '../pages';
import { useAnswersIn, useHome, useHomeCommands, useHomeReader } from '../useHome';
import { AccountList } from './AccountList';
import { ROW_HINT, ROW_HINT_ID } from './AccountRow';
import type { Home } from './createHome';
import { HOME_LOGO } from './logo';
import { ShareListButton } from './ShareList';
import { useSwipeToRemove } from './swipeToRemove';
import { UndoToast } from './undoToast';
import './home.css';

let revealCode: Promise<typeof import('./revealRow')> | null = null;
/** A failed load is tried again by the next add. */
function loadReveal(): Promise<typeof import('./revealRow')> {
  revealCode ??= import('./revealRow').catch((failure: unknown) => {
    revealCode = null;
    throw failure;
  });
  return revealCode;
}

/** Under "No accounts yet": what the app is for, to someone who has just opened it. */
const EMPTY_LIST_ABOUT =
  'See what WAX accounts hold and what it is worth in US dollars, by name alone: no keys needed.';

export function HomeScreen({ platform, home }: { platform: Platform; home: Home }) {
  const { openAddAccount } = home;
  // Set when the keyboard removed the last row, whose focus then has nowhere in the list to go.
  const focusAddButton = useRef(false);
  useEffect(() => home.shown(), [home]);
  // In the commit that puts the page in the document: the first paint leaves the texts to it.
  useLayoutEffect(() => home.rendered(), [home]);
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
      loadDetailPage().then(({ ViewAccountScreen }) => {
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

  // Kept for as long as the page is mounted; an add arrives after its rows have rendered. The
  // scroll to the new row is fetched once the page has painted, long before an add can end.
  useEffect(() => {
    let shown = true;
    const reveal = loadReveal;
    afterPaint(() => void reveal().catch(platform.reportUnhandled));
    home.reveal = (name) =>
      reveal().then(({ revealRow }) => {
        requestAnimationFrame(() => {
          if (shown && accountArea.current && list.current) {
            revealRow(list.current, accountArea.current, name);
          }
        });
      }, platform.reportUnhandled);
    return () => {
      shown = false;
      home.reveal = () => {};
    };
  }, [home, platform]);

  const figures = homeFigures(snapshot);
  const tokenTotal = homeTokenTotal(snapshot);

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="home-toolbar">
          <IonTitle className="norvane-centred-title">
            <h1 className="norvane-heading">
              <img
                className="home-logo"
                src={HOME_LOGO}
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
      {/* Where the toolkit's footer stands, without its code: this bar holds no toolbar. */}
      <footer className="home-footer">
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
      </footer>
    </>
  );
}
