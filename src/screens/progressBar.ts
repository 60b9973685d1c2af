import type { Components } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-progress-bar.js';
import type { HTMLAttributes } from 'react';

// The waiting bar is registered by this module, which the pages load only once requests have been
// out for a while: a start whose answers come quickly never loads the bar's code, and the first
// load does not carry it. An `ion-progress-bar` rendered before this runs shows once it has.
defineCustomElement();

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-progress-bar': Partial<Pick<Components.IonProgressBar, 'type' | 'value'>> &
        HTMLAttributes<HTMLIonProgressBarElement>;
    }
  }
}
