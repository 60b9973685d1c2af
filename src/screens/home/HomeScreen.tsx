import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import type { Platform } from '../../platform/types';
import { pageStack } from '../navigation';
import { HomeScreenState } from './HomeScreenState';
import { useHomeState } from './useHomeState';

export function HomeScreen({ platform }: { platform: Platform }) {
  const [state] = useState(() => {
    const created = new HomeScreenState(platform, {
      openAddAccount: () => pageStack().push(() => <IonContent>Add account</IonContent>),
    });
    created.start();
    return created;
  });
  useHomeState(state);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Norvane</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p>{state.numberFormatUsd.format(0)}</p>
        <ul>
          {state.accounts.map((account) => (
            <li key={account.name}>{account.name}</li>
          ))}
        </ul>
      </IonContent>
    </>
  );
}
