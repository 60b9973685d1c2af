import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { refresh as refreshIcon } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { announce } from './LiveAnnouncer';
import { useHome } from './useHome';

/** How long requests may be out before the page says it is waiting for them. */
export const UPDATING_DELAY_MS = 500;

/**
 * How long requests may be out before the bar's code is fetched, so that it is in by the time the
 * bar shows on any network where a request takes longer than that (a round trip of up to about
 * 400 ms); where the answers come sooner, it is never fetched.
 */
const BAR_CODE_DELAY_MS = 100;

let barCode: Promise<void> | null = null;
let refresherCode: Promise<unknown> | null = null;

/**
 * Pull to refresh's code, once; a failed load goes to `reportFailure`, or without one to the
 * application-wide handler, and is tried again by the next page that shows a refresher.
 */
function loadRefresher(reportFailure?: (failure: unknown) => void): void {
  if (refresherCode) return;
  refresherCode = import('./refresher').catch((failure: unknown) => {
    refresherCode = null;
    if (!reportFailure) throw failure;
    reportFailure(failure);
  });
}

// Fetched as the pages' code starts, beside the home page's first render: not in the first load,
// which the start has painted already, and defined by the time a finger can pull on the page the
// render shows (a pull begun before then is not heard; the next one is).
loadRefresher();

/** A failure goes to `reportFailure`, or without one to the application-wide handler. */
function loadBarCode(reportFailure?: (failure: unknown) => void): void {
  if (barCode) return;
  barCode = import('./progressBar').then(
    () => {},
    (failure: unknown) => {
      // The next wait tries again.
      barCode = null;
      if (!reportFailure) throw failure;
      reportFailure(failure);
    },
  );
}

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
  useEffect(() => loadRefresher(reportFailure), [reportFailure]);
  return (
    <ion-refresher
      slot="fixed"
      onionRefresh={(event) => {
        const done = refresh().finally(() => event.detail.complete());
        if (reportFailure) done.catch(reportFailure);
      }}
    >
      <ion-refresher-content />
    </ion-refresher>
  );
}

/**
 * The sign that the app is waiting for the chain: a thin bar along the bottom of a page's header
 * once the start's or a refresh's requests have been out for half a second, until the last
 * answer is in. It lies over the header's edge, so showing it moves nothing. With `announces`,
 * "Updating" is said once each time it shows; only the home page, which is always there, says it.
 * Should the bar's code fail to load, `reportFailure` hears it (see `loadBarCode`).
 */
export function UpdatingBar({
  announces,
  reportFailure,
}: {
  announces: boolean;
  reportFailure?: (failure: unknown) => void;
}) {
  const out = useHome((home) => home.requestsOut);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!out) {
      setShown(false);
      return;
    }
    const load = setTimeout(() => loadBarCode(reportFailure), BAR_CODE_DELAY_MS);
    const show = setTimeout(() => {
      setShown(true);
      if (announces) announce('Updating');
    }, UPDATING_DELAY_MS);
    return () => {
      clearTimeout(load);
      clearTimeout(show);
    };
  }, [out, announces, reportFailure]);
  return (
    <div className="norvane-updating">
      {shown && <ion-progress-bar type="indeterminate" aria-label="Updating" />}
    </div>
  );
}
