import { IonContent, IonHeader } from '@ionic/react';
import { useEffect, useRef } from 'react';
import type { WaxAccount } from '../../models/account';
import { accountBreakdown } from '../../money/figures';
import type { HomeScreenState } from '../../state/homeScreenState';
import { FigureBands, FigureText } from '../Figure';
import { useAnnounceChanges } from '../LiveAnnouncer';
import { PullToRefresh, PushedPageToolbar, RefreshButton, UpdatingBar } from '../pageParts';
import { useFocusOnEnter } from '../useFocusOnEnter';
import { useAccount, useHomeCommands, useHomeState } from '../useHomeState';
import { ResourcesSection } from './ResourcesSection';
import './viewAccount.css';

export interface ViewAccountScreenProps {
  homeState: HomeScreenState;
  /** The home list's entry when the page opened; the page shows the account's record as tracked. */
  account: WaxAccount;
}

export function ViewAccountScreen({ homeState, account: opened }: ViewAccountScreenProps) {
  useHomeState(homeState);
  // Each answer for the account gives the list a new record: the page shows the latest one, and
  // the one it opened with should the account no longer be tracked.
  const account = useAccount(homeState, opened.name, -1) ?? opened;
  const commands = useHomeCommands(homeState);
  const fetchedOnOpen = useRef(false);

  const _refresh = (): Promise<void> => {
    commands.fetchGbmStats(account);
    return commands.refresh();
  };
  // The pull's indicator stays until the refresh's answers are in.
  const pull = (): Promise<void> => _refresh().then(() => homeState.answersIn());

  // biome-ignore lint/correctness/useExhaustiveDependencies: the fetch runs once, when the page opens.
  useEffect(() => {
    if (fetchedOnOpen.current) return;
    fetchedOnOpen.current = true;
    commands.fetchGbmStats(account);
  }, []);

  // The page is read from its heading, the account's name, when it opens.
  const heading = useRef<HTMLHeadingElement>(null);
  useFocusOnEnter(heading);

  const figures = accountBreakdown(
    account,
    homeState.answerOf(account),
    homeState.gbmAnswerOf(account),
    homeState.pricing,
  );

  // Said once each time it appears, as the home page's notice is.
  const notice = homeState.gbmNotice(account.name);
  useAnnounceChanges(notice);

  return (
    <>
      <IonHeader className="ion-no-border">
        <PushedPageToolbar
          titleClassName="view-account-title"
          end={
            // Like the pull: a failure reaches the application-wide handler.
            <RefreshButton slot="end" refresh={() => void _refresh()} />
          }
        >
          <h1 ref={heading} className="norvane-heading" tabIndex={-1}>
            {account.name}
          </h1>
        </PushedPageToolbar>
        <FigureBands figures={figures} className={['view-account-value', 'view-account-wax']} />
        <UpdatingBar state={homeState} announces={false} />
      </IonHeader>
      <IonContent className="view-account-content">
        <PullToRefresh refresh={pull} />
        <ul className="account-resource-list">
          {figures.resources.map(({ label, usd, wax, spoken }, position) => (
            // One item to a screen reader: the label and both figures, read together.
            <li key={label} aria-label={spoken} className="account-resource">
              <div className="account-resource-parts" aria-hidden="true">
                {position === 0 && <div className="norvane-line-top" />}
                <div className="account-resource-label">{label}</div>
                <div className="account-resource-figures">
                  <div className="account-resource-usd">
                    <FigureText figure={usd} />
                  </div>
                  <div className="account-resource-wax">
                    <FigureText figure={wax} />
                  </div>
                </div>
                <div className="norvane-line-bottom" />
              </div>
            </li>
          ))}
        </ul>
        {notice !== '' && <div className="view-account-notice">{notice}</div>}
        <ResourcesSection homeState={homeState} account={account} />
      </IonContent>
    </>
  );
}
