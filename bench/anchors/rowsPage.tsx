import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';

import { IonApp, IonContent, IonItem, IonLabel, IonList, setupIonicReact } from '@ionic/react';
import type { ComponentProps, ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Row } from './startRequests';

// What the Ionic comparison pages share: the toolkit's styles and set-up, one row as they all
// show it, and the one-list page the empty page and the fair anchor both render, so that the two
// differ only in where their figures come from.
setupIonicReact();

export function RowItem({
  row,
  style,
}: {
  row: Row;
  style?: ComponentProps<typeof IonItem>['style'];
}) {
  return (
    <IonItem style={style}>
      <IonLabel>{row.name}</IonLabel>
      <div slot="end">
        <div>{row.usd}</div>
        <div>{row.wax}</div>
      </div>
    </IonItem>
  );
}

export function RowsPage({ rows }: { rows: Row[] }) {
  return (
    <IonApp>
      <IonContent>
        <IonList>
          {rows.map((row) => (
            <RowItem key={row.name} row={row} />
          ))}
        </IonList>
      </IonContent>
    </IonApp>
  );
}

export function mountPage(page: ReactNode) {
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  document.documentElement.classList.add('ion-palette-dark');
  createRoot(root).render(page);
}
