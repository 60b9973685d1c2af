import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { refresh as refreshIcon } from 'ionicons/icons';
import { type CSSProperties, useEffect, useReducer, useRef, useState } from 'react';
import type { WaxAccount } from '../../models/account';
import { WaxService } from '../../services/wax';
import { AppTheme } from '../../theme/style';
import { Figure } from '../home/Figure';
import { usdFigure, waxFigure } from '../home/formats';
import type { HomeScreenState } from '../home/HomeScreenState';
import { useHomeState } from '../home/useHomeState';
import { useFocusOnEnter } from '../useFocusOnEnter';
import './viewAccount.css';

export interface ViewAccountScreenProps {
  homeState: HomeScreenState;
  /** The home list's own entry: the GBM answer is written into it. */
  account: WaxAccount;
}

export function ViewAccountScreen({ homeState, account }: ViewAccountScreenProps) {
  useHomeState(homeState);
  const [, rebuild] = useReducer((version: number) => version + 1, 0);
  const fetchedOnOpen = useRef(false);
  // Whether a GBM answer has come during this visit: the one figure an account with no answer of
  // its own can still show.
  const [gbmAnswered, setGbmAnswered] = useState(false);

  // No failure handler: a failed fetch reaches the application-wide handler and changes nothing.
  const _getGbmStats = (): void => {
    void WaxService.getAccountGbmStats(account.name).then((accountGbm) => {
      account.waxGbmBalance = accountGbm.waxGbmBalance;
      account.waxGbmUnclaimed = accountGbm.waxGbmUnclaimed;
      setGbmAnswered(true);
      rebuild();
    });
  };

  const _refresh = (): Promise<void> => {
    _getGbmStats();
    return homeState.refresh();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the fetch runs once, when the page opens.
  useEffect(() => {
    if (fetchedOnOpen.current) return;
    fetchedOnOpen.current = true;
    _getGbmStats();
  }, []);

  // The page is read from its heading, the account's name, when it opens.
  const heading = useRef<HTMLHeadingElement>(null);
  useFocusOnEnter(heading);

  const theme = AppTheme.get();
  const { numberFormatUsd, numberFormatWaxPrecise } = homeState;
  const line = { background: theme.textTheme.headline2.color };
  const band: CSSProperties = { background: theme.primaryColor };

  // Until an answer has given the account figures, none of them is known.
  const hasFigures = homeState.hasFigures(account);
  const known = (amount: number) => (hasFigures ? amount : null);

  const _accountResource = (label: string, amount: number | null, isFirst: boolean) => {
    const usd = usdFigure(homeState.valueOf(amount), numberFormatUsd);
    const wax = waxFigure(amount, numberFormatWaxPrecise);
    return (
      // One item to a screen reader: the label and both figures, read together.
      <li
        key={label}
        aria-label={`${label}, ${usd.spoken}, ${wax.spoken}`}
        className="account-resource"
        style={{ background: theme.secondaryHeaderColor }}
      >
        <div className="account-resource-parts" aria-hidden="true">
          {isFirst && <div className="norvane-line-top" style={line} />}
          <div
            className="account-resource-label"
            style={{ color: theme.textTheme.bodyText2.color }}
          >
            {label}
          </div>
          <div className="account-resource-figures">
            <div
              className="account-resource-usd"
              style={{ color: theme.textTheme.bodyText2.color }}
            >
              {usd.text}
            </div>
            <div
              className="account-resource-wax"
              style={{ color: theme.textTheme.headline3.color }}
            >
              {wax.text}
            </div>
          </div>
          <div className="norvane-line-bottom" style={line} />
        </div>
      </li>
    );
  };

  const resources: [string, number | null][] = [
    ['Available', known(account.waxLiquid)],
    ['Refunding', known(account.waxRefunding)],
    ['Staked CPU', known(account.waxStakedCpu)],
    ['Staked Net', known(account.waxStakedNet)],
    ['GBM Balance', hasFigures || gbmAnswered ? account.waxGbmBalance : null],
  ];
  const total = known(account.waxTotal);

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton aria-label="Back" />
          </IonButtons>
          <IonTitle className="norvane-centred-title view-account-title">
            <h1 ref={heading} className="norvane-heading" tabIndex={-1}>
              {account.name}
            </h1>
          </IonTitle>
          {/* The pull's equivalent for the keyboard and screen readers; seen only when focused. */}
          <IonButtons slot="end">
            <IonButton
              className="norvane-top-bar-icon norvane-reveal-on-focus"
              aria-label="Refresh"
              // Like the pull: a failure reaches the application-wide handler.
              onClick={() => void _refresh()}
            >
              <IonIcon slot="icon-only" icon={refreshIcon} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <div
          className="view-account-value"
          style={{ ...band, color: theme.textTheme.headline1.color }}
        >
          <Figure figure={usdFigure(homeState.valueOf(total), numberFormatUsd)} />
        </div>
        <div
          className="view-account-wax"
          style={{ ...band, color: theme.textTheme.headline4.color }}
        >
          <Figure figure={waxFigure(total, numberFormatWaxPrecise)} />
        </div>
      </IonHeader>
      <IonContent style={{ '--background': theme.secondaryHeaderColor } as CSSProperties}>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            _refresh().finally(() => event.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <ul className="account-resource-list">
          {resources.map(([label, amount], position) =>
            _accountResource(label, amount, position === 0),
          )}
        </ul>
      </IonContent>
    </>
  );
}
