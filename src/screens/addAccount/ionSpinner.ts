import type { Components } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import type { HTMLAttributes } from 'react';

// Registered by this page's own code, as its fields are (see ionInput.ts): the toolkit's React
// package would bring the spinner into the home page's load, which shows none.
defineCustomElement();

type SpinnerProperties = Pick<Components.IonSpinner, 'name'>;

export type IonSpinnerAttributes = Partial<SpinnerProperties> &
  Omit<HTMLAttributes<HTMLIonSpinnerElement>, keyof SpinnerProperties>;

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-spinner': IonSpinnerAttributes;
    }
  }
}
