import type { IonRefresherCustomEvent, RefresherEventDetail } from '@ionic/core';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import type { HTMLAttributes } from 'react';

// Pull to refresh is registered by this module, which a page loads once its first frame has
// painted (`PullToRefresh`): the refresher, its indicator and the spinner stay out of the first
// load. An `ion-refresher` rendered before this runs takes its place in the content and listens
// once it has.
defineRefresher();
defineRefresherContent();

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-refresher': HTMLAttributes<HTMLIonRefresherElement> & {
        slot?: string;
        onionRefresh?: (event: IonRefresherCustomEvent<RefresherEventDetail>) => void;
      };
      'ion-refresher-content': HTMLAttributes<HTMLIonRefresherContentElement>;
    }
  }
}
