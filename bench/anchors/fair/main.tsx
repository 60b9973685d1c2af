import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';

import { IonApp, IonContent, IonItem, IonLabel, IonList, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { fetchRows, type Row } from '../start_requests';

// The fair anchor of the cold start: the empty Ionic React page, which sends the app's six start
// requests and renders once, when they have all answered. What the app takes beyond it is the cost
// of the app itself, not of a round trip the empty page never pays.
setupIonicReact();

function FairPage({ rows }: { rows: Row[] }) {
  return (
    <IonApp>
      <IonContent>
        <IonList>
          {rows.map((row) => (
            <IonItem key={row.name}>
              <IonLabel>{row.name}</IonLabel>
              <div slot="end">
                <div>{row.usd}</div>
                <div>{row.wax}</div>
              </div>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonApp>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('No #root element');
document.documentElement.classList.add('ion-palette-dark');
fetchRows().then((rows) => createRoot(root).render(<FairPage rows={rows} />));
