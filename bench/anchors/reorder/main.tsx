import {
  IonApp,
  IonContent,
  IonHeader,
  IonList,
  IonReorder,
  IonReorderGroup,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { benchNames, rowTexts, START_LIQUID } from '../../names.mjs';
import { mountPage, RowItem } from '../rowsPage';

// Ionic's own reorder group holding the drag benchmark's rows. Each row is wrapped whole in an
// IonReorder, so a press anywhere on it starts the drag, as a long press anywhere does in the app.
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
                <RowItem row={{ name, ...texts }} style={{ '--min-height': '74px' }} />
              </IonReorder>
            ))}
          </IonReorderGroup>
        </IonList>
      </IonContent>
    </IonApp>
  );
}

mountPage(<ReorderPage />);
