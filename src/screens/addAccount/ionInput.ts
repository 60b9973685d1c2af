import type { Components, InputInputEventDetail, IonInputCustomEvent } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import type { HTMLAttributes, Ref } from 'react';

// The text field is registered by this page's own code, so a start that never opens the page
// loads no text input. React sets a custom element's known members as properties and an
// `on…` function prop as a listener for the event named by the rest ("onionInput" → "ionInput").
defineCustomElement();

type FieldProperties = Pick<
  Components.IonInput,
  | 'autocapitalize'
  | 'autocomplete'
  | 'autocorrect'
  | 'counter'
  | 'enterkeyhint'
  | 'errorText'
  | 'fill'
  | 'maxlength'
  | 'mode'
  | 'placeholder'
  | 'spellcheck'
>;

export type IonInputAttributes = Partial<FieldProperties> &
  Omit<HTMLAttributes<HTMLIonInputElement>, keyof FieldProperties> & {
    ref?: Ref<HTMLIonInputElement>;
    onionInput?: (event: IonInputCustomEvent<InputInputEventDetail>) => void;
  };

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-input': IonInputAttributes;
    }
  }
}
