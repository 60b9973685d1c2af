import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add } from 'ionicons/icons';
import { type CSSProperties, useCallback, useState } from 'react';
import type { Platform } from '../../platform/types';
import { AppTheme } from '../../theme/style';
import { WaxReorderableListView } from '../../widgets/wax_reorderable_list/WaxReorderableListView';
import { AddAccountScreen } from '../addAccount/AddAccountScreen';
import { pageStack } from '../navigation';
import { ViewAccountScreen } from '../viewAccount/ViewAccountScreen';
import { AccountRow } from './AccountRow';
import { formatRelativeTime } from './formats';
import { type AddAccountCallback, HomeScreenState } from './HomeScreenState';
import { useHomeState } from './useHomeState';
import './home.css';

const LOGO = `${import.meta.env.BASE_URL}assets/NavBarLogo.png`;

function openAddAccount(
  accounts: HomeScreenState['accounts'],
  addAccountCallback: AddAccountCallback,
): void {
  pageStack().push(() => (
    <AddAccountScreen accounts={accounts} addAccountCallback={addAccountCallback} />
  ));
}

/** What a screen reader says for a row: its name, its value and its WAX, as one item. */
function rowLabel(state: HomeScreenState, position: number): string | undefined {
  const account = state.accounts[position];
  if (!account) return undefined;
  const usd = state.numberFormatUsd.format(account.waxTotal * state.price);
  return `${account.name}, ${usd}, ${state.numberFormatWax.format(account.waxTotal)} WAX`;
}

export function HomeScreen({ platform }: { platform: Platform }) {
  const [state] = useState(() => {
    const created = new HomeScreenState(platform, { openAddAccount });
    created.start();
    return created;
  });
  useHomeState(state);

  const openDetail = useCallback(
    (name: string) => {
      const position = state.accounts.findIndex((account) => account.name === name);
      const tapped = state.accounts[position];
      if (!tapped) return;
      pageStack().push(
        () => <ViewAccountScreen homeState={state} account={state.accounts[position] ?? tapped} />,
        { iosTransition: platform.isIOS() },
      );
    },
    [state, platform],
  );

  const remove = useCallback(
    (name: string) => {
      const position = state.accounts.findIndex((account) => account.name === name);
      if (position >= 0) state._removeAccountAtIndex(position);
    },
    [state],
  );

  const theme = AppTheme.get();
  let totalWax = 0;
  for (const account of state.accounts) totalWax += account.waxTotal;
  const topBarIcon = theme.appBarTheme.iconTheme;
  const band: CSSProperties = { background: theme.primaryColor };

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle className="norvane-centred-title">
            <img className="home-logo" src={LOGO} alt="Norvane" width={190} height={40} />
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              className="norvane-top-bar-icon"
              aria-label="Add account"
              onClick={() => openAddAccount(state.accounts, state._addAccount)}
            >
              <IonIcon
                slot="icon-only"
                icon={add}
                aria-hidden="true"
                style={{ color: topBarIcon.color, fontSize: `${topBarIcon.size}px` }}
              />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <div
          className="home-value-band"
          style={{ ...band, color: theme.textTheme.headline1.color }}
        >
          {state.numberFormatUsd.format(totalWax * state.price)}
        </div>
        <div className="home-wax-band" style={{ ...band, color: theme.textTheme.headline4.color }}>
          {`${state.numberFormatWax.format(totalWax)} WAX`}
        </div>
      </IonHeader>
      <IonContent
        className="home-account-area"
        style={{ '--background': theme.secondaryHeaderColor } as CSSProperties}
      >
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            state.refresh().then(
              () => event.detail.complete(),
              (failure: unknown) => {
                event.detail.complete();
                platform.reportUnhandled(failure);
              },
            );
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <WaxReorderableListView
          onReorder={state._reorderAccounts}
          onDragStart={platform.haptic}
          getLabel={(position) => rowLabel(state, position)}
        >
          {state.accounts.map((account, position) => (
            <AccountRow
              key={account.name}
              account={account}
              isFirst={position === 0}
              price={state.price}
              numberFormatUsd={state.numberFormatUsd}
              numberFormatWax={state.numberFormatWax}
              onOpen={openDetail}
              onRemove={remove}
            />
          ))}
        </WaxReorderableListView>
      </IonContent>
      <IonFooter className="ion-no-border">
        <div
          className="home-bottom-bar"
          style={{ background: theme.bottomAppBarColor, color: theme.textTheme.headline4.color }}
        >
          <div className="home-price-line">
            {`1 WAX = ${state.numberFormatUsdPrecise.format(state.price)}`}
          </div>
          <div className="home-update-line">
            {state.lastUpdated === null
              ? ''
              : `Last updated ${formatRelativeTime(state.lastUpdated, state.now())}`}
          </div>
        </div>
      </IonFooter>
    </>
  );
}
