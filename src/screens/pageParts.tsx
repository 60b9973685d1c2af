import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { refresh as refreshIcon } from 'ionicons/icons';
import type { ReactNode } from 'react';

/**
 * The pull's equivalent for the keyboard and screen readers, at one end of a top bar; seen only
 * while it has focus.
 */
export function RefreshButton({ slot, refresh }: { slot: 'start' | 'end'; refresh: () => void }) {
  return (
    <IonButtons slot={slot}>
      <IonButton
        className="norvane-top-bar-icon norvane-reveal-on-focus"
        aria-label="Refresh"
        onClick={refresh}
      >
        <IonIcon slot="icon-only" icon={refreshIcon} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}

/**
 * Pull to refresh at the top of a page's content. The pull indicator closes when `refresh`
 * completes, whichever way; a failure goes to `reportFailure`, or without one to the
 * application-wide handler.
 */
export function PullToRefresh({
  refresh,
  reportFailure,
}: {
  refresh: () => Promise<void>;
  reportFailure?: (failure: unknown) => void;
}) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event) => {
        const done = refresh().finally(() => event.detail.complete());
        if (reportFailure) done.catch(reportFailure);
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}

/** A pushed page's top bar: the back control, the page's heading centred, and what `end` holds. */
export function PushedPageToolbar({
  titleClassName,
  children,
  end,
}: {
  titleClassName: string;
  children: ReactNode;
  end?: ReactNode;
}) {
  return (
    <IonToolbar>
      <IonButtons slot="start">
        <IonBackButton aria-label="Back" />
      </IonButtons>
      <IonTitle className={`norvane-centred-title ${titleClassName}`}>{children}</IonTitle>
      {end}
    </IonToolbar>
  );
}
