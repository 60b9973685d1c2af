import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';

import { IonApp, IonContent, IonItem, IonLabel, IonList, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

// The smallest Ionic React start the app can be held to: one app, one page, one list, showing the
// same five rows the cold-start benchmark waits for, with nothing fetched.
setupIonicReact();

const NAMES = ['benchaaa', 'benchaab', 'benchaac', 'benchaad', 'benchaae'];

function EmptyPage() {
  return (
    <IonApp>
      <IonContent>
        <IonList>
          {NAMES.map((name) => (
            <IonItem key={name}>
              <IonLabel>{name}</IonLabel>
              <div slot="end">
                <div>$60.00</div>
                <div>1,200 WAX</div>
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
createRoot(root).render(<EmptyPage />);
