import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { IonButtons, IonTitle, IonToolbar } from '@ionic/react';
import type { HTMLAttributes, ReactNode } from 'react';

// The back control is registered by this module, which only the pushed pages import, so that the
// home page's first load does not carry it: taken from the toolkit's React package, it would come
// with that package's one module, which the home page loads. Inside the page stack that package's
// wrapper adds nothing to the element: the element pops the stack itself.
defineCustomElement();

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-back-button': HTMLAttributes<HTMLIonBackButtonElement>;
    }
  }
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
        <ion-back-button aria-label="Back" />
      </IonButtons>
      <IonTitle className={`norvane-centred-title ${titleClassName}`}>{children}</IonTitle>
      {end}
    </IonToolbar>
  );
}
