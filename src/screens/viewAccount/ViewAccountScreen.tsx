import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { type CSSProperties, useEffect, useReducer, useRef } from 'react';
import type { WaxAccount } from '../../models/account';
import { WaxService } from '../../services/wax';
import { AppTheme } from '../../theme/style';
import type { HomeScreenState } from '../home/HomeScreenState';
import { useHomeState } from '../home/useHomeState';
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

  // No failure handler: a failed fetch reaches the application-wide handler and changes nothing.
  const _getGbmStats = (): void => {
    void WaxService.getAccountGbmStats(account.name).then((accountGbm) => {
      account.waxGbmBalance = accountGbm.waxGbmBalance;
      account.waxGbmUnclaimed = accountGbm.waxGbmUnclaimed;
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

  const theme = AppTheme.get();
  const { price, numberFormatUsd, numberFormatWaxPrecise } = homeState;
  const line = { background: theme.textTheme.headline2.color };
  const band: CSSProperties = { background: theme.primaryColor };

  const _accountResource = (label: string, amount: number, isFirst: boolean) => (
    <div
      key={label}
      className="account-resource"
      style={{ background: theme.secondaryHeaderColor }}
    >
      {isFirst && <div className="norvane-line-top" style={line} />}
      <div className="account-resource-label" style={{ color: theme.textTheme.bodyText2.color }}>
        {label}
      </div>
      <div className="account-resource-figures">
        <div className="account-resource-usd" style={{ color: theme.textTheme.bodyText2.color }}>
          {numberFormatUsd.format(amount * price)}
        </div>
        <div className="account-resource-wax" style={{ color: theme.textTheme.headline3.color }}>
          {`${numberFormatWaxPrecise.format(amount)} WAX`}
        </div>
      </div>
      <div className="norvane-line-bottom" style={line} />
    </div>
  );

  const resources: [string, number][] = [
    ['Available', account.waxLiquid],
    ['Refunding', account.waxRefunding],
    ['Staked CPU', account.waxStakedCpu],
    ['Staked Net', account.waxStakedNet],
    ['GBM Balance', account.waxGbmBalance],
  ];

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton />
          </IonButtons>
          <IonTitle className="norvane-centred-title view-account-title">{account.name}</IonTitle>
        </IonToolbar>
        <div
          className="view-account-value"
          style={{ ...band, color: theme.textTheme.headline1.color }}
        >
          {numberFormatUsd.format(account.waxTotal * price)}
        </div>
        <div
          className="view-account-wax"
          style={{ ...band, color: theme.textTheme.headline4.color }}
        >
          {`${numberFormatWaxPrecise.format(account.waxTotal)} WAX`}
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
        <div className="account-resource-list">
          {resources.map(([label, amount], position) =>
            _accountResource(label, amount, position === 0),
          )}
        </div>
      </IonContent>
    </>
  );
}
