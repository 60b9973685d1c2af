import { IonContent, IonHeader } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { accountBreakdown } from '../../money/figures';
import { accountResources } from '../../money/resources';
import { tokenSection } from '../../money/tokenFigures';
import { deviceClipboard } from '../../platform/clipboard';
import type { Platform } from '../../platform/types';
import type { AccountView } from '../../state/homeStore';
import { FigureBands, FigureText } from '../Figure';
import { useAnnounceChanges } from '../LiveAnnouncer';
import { PushedPageToolbar } from '../PushedPageToolbar';
import { PullToRefresh, RefreshButton, UpdatingBar } from '../pageParts';
import { useFocusOnEnter } from '../useFocusOnEnter';
import { useAccountView, useAnswersIn, useHome, useHomeCommands } from '../useHome';
import { CopyNameButton, useCopyName } from './CopyName';
import {
  answerSourceText,
  COPY_REFUSED_TEXT,
  NOT_IN_TOTAL,
  NOT_IN_TOTAL_TEXT,
} from './detailTexts';
import { ResourcesSection } from './ResourcesSection';
import { TokensSection } from './TokensSection';
import './viewAccount.css';

export interface ViewAccountScreenProps {
  platform: Platform;
  /** The account as the home list showed it when the page opened; the page follows it from there. */
  opened: AccountView;
}

export function ViewAccountScreen({ platform, opened }: ViewAccountScreenProps) {
  // Each answer for the account gives it a new view: the page shows the latest one, and the last
  // one it showed should the account no longer be tracked.
  const tracked = useAccountView(opened.name);
  const shown = useRef(opened);
  if (tracked !== null) shown.current = tracked;
  const view = shown.current;
  const account = view.record;
  const pricing = useHome((home) => home.pricing);
  const tokenPrices = useHome((home) => home.tokenPrices);
  // Taken with every change, so that the answer's age reads as of the latest one.
  const now = useHome((home) => home.now)();
  const commands = useHomeCommands();
  const answersIn = useAnswersIn();
  const fetchedOnOpen = useRef(false);

  const _refresh = (): Promise<void> => {
    commands.fetchGbmStats(account);
    return commands.refresh();
  };
  // The pull's indicator stays until the refresh's answers are in.
  const pull = (): Promise<void> => _refresh().then(answersIn);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the fetch runs once, when the page opens.
  useEffect(() => {
    if (fetchedOnOpen.current) return;
    fetchedOnOpen.current = true;
    commands.fetchGbmStats(account);
  }, []);

  // The page is read from its heading, the account's name, when it opens.
  const heading = useRef<HTMLHeadingElement>(null);
  useFocusOnEnter(heading);

  const figures = accountBreakdown(account, view.answer, view.gbm, pricing);

  // Said once each time it appears, as the home page's notice is.
  const notice = view.gbmNotice;
  useAnnounceChanges(notice);

  const { meters, refund } = accountResources(account, view.answer, pricing, now);
  const source = answerSourceText(account, now);
  const copyName = useCopyName(account.name, deviceClipboard, platform.log);
  const tokens = view.tokens;
  const tokenFigures =
    tokenPrices === undefined || tokens === null
      ? null
      : tokenSection(account.name, tokens.balances, tokenPrices, tokens.failed, pricing);

  return (
    <>
      <IonHeader className="ion-no-border">
        <PushedPageToolbar
          titleClassName="view-account-title"
          end={
            <>
              <CopyNameButton {...copyName} />
              {/* Like the pull: a failure reaches the application-wide handler. */}
              <RefreshButton slot="end" refresh={() => void _refresh()} />
            </>
          }
        >
          <h1 ref={heading} className="norvane-heading" tabIndex={-1}>
            {account.name}
          </h1>
        </PushedPageToolbar>
        <FigureBands figures={figures} className={['view-account-value', 'view-account-wax']} />
        <UpdatingBar announces={false} />
      </IonHeader>
      <IonContent className="view-account-content">
        <PullToRefresh refresh={pull} />
        {/* Every section keeps the reading width of the rest of the app. */}
        <div className="view-account-sections">
          {copyName.outcome === 'refused' && (
            <div className="view-account-notice">{COPY_REFUSED_TEXT}</div>
          )}
          <ul className="account-resource-list">
            {figures.resources.map(({ label, usd, wax, spoken }, position) => {
              const outOfTotal = NOT_IN_TOTAL.has(label);
              const refundLine = label === 'Refunding' ? refund : null;
              const read = [
                spoken,
                outOfTotal ? NOT_IN_TOTAL_TEXT.toLowerCase() : '',
                refundLine?.spoken ?? '',
              ];
              return (
                // One item to a screen reader: the label, both figures and the captions, read together.
                <li
                  key={label}
                  aria-label={read.filter((part) => part !== '').join(', ')}
                  className="account-resource"
                >
                  <div className="account-resource-parts" aria-hidden="true">
                    {position === 0 && <div className="norvane-line-top" />}
                    <div className="account-resource-heading">
                      <div className="account-resource-label">{label}</div>
                      {outOfTotal && (
                        <div className="account-resource-caption">{NOT_IN_TOTAL_TEXT}</div>
                      )}
                    </div>
                    <div className="account-resource-figures">
                      <div className="account-resource-usd">
                        <FigureText figure={usd} />
                      </div>
                      <div className="account-resource-wax">
                        <FigureText figure={wax} />
                      </div>
                    </div>
                    {refundLine && (
                      <div className="account-resource-caption account-resource-refund">
                        {refundLine.text}
                        {refundLine.availableAt && refundLine.date !== '' && (
                          <>
                            {' ('}
                            <time dateTime={refundLine.availableAt.toISOString()}>
                              {refundLine.date}
                            </time>
                            {')'}
                          </>
                        )}
                      </div>
                    )}
                    <div className="norvane-line-bottom" />
                  </div>
                </li>
              );
            })}
          </ul>
          {notice !== '' && <div className="view-account-notice">{notice}</div>}
          {source !== '' && <div className="view-account-source">{source}</div>}
          {tokenFigures && <TokensSection figures={tokenFigures} />}
          <ResourcesSection meters={meters} />
        </div>
      </IonContent>
    </>
  );
}
