/*
 * Registers Ionic's text area element when imported and types its JSX tag, so that a page can
 * write the tag with checked attributes.
 */
import type { Components, IonTextareaCustomEvent, TextareaInputEventDetail } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import type { HTMLAttributes, Ref } from 'react';

// Registered by this page's own code, as the name field is (see ionInput.ts).
defineCustomElement();

type FieldProperties = Pick<
  Components.IonTextarea,
  | 'autocapitalize'
  | 'errorText'
  | 'fill'
  | 'helperText'
  | 'mode'
  | 'placeholder'
  | 'rows'
  | 'spellcheck'
>;

/**
 * Omit drops React's typing of the names picked above, so Ionic's types alone decide them; a plain
 * intersection would demand both.
 */
export type IonTextareaAttributes = Partial<FieldProperties> &
  Omit<HTMLAttributes<HTMLIonTextareaElement>, keyof FieldProperties> & {
    ref?: Ref<HTMLIonTextareaElement>;
    onionInput?: (event: IonTextareaCustomEvent<TextareaInputEventDetail>) => void;
  };

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-textarea': IonTextareaAttributes;
    }
  }
}
