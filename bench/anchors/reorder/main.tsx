import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';

import {
  IonApp,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonReorder,
  IonReorderGroup,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { benchNames, rowTexts, START_LIQUID } from '../../names.mjs';

// Ionic's own reorder group holding the drag benchmark's rows. Each row is wrapped whole in an
// IonReorder, so a press anywhere on it starts the drag, as a long press anywhere does in the app.
setupIonicReact();

const count = Number(new URLSearchParams(location.search).get('rows') ?? '500');
const names = benchNames(count);
const texts = rowTexts(START_LIQUID);

function ReorderPage() {
  return (
    <IonApp>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Reorder</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          <IonReorderGroup disabled={false} onIonReorderEnd={(event) => event.detail.complete()}>
            {names.map((name) => (
              <IonReorder key={name}>
                <IonItem style={{ '--min-height': '74px' }}>
                  <IonLabel>{name}</IonLabel>
                  <div slot="end">
                    <div>{texts.usd}</div>
                    <div>{texts.wax}</div>
                  </div>
                </IonItem>
              </IonReorder>
            ))}
          </IonReorderGroup>
        </IonList>
      </IonContent>
    </IonApp>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('No #root element');
document.documentElement.classList.add('ion-palette-dark');
createRoot(root).render(<ReorderPage />);
