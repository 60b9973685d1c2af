import { IonApp, IonContent, IonHeader, IonList, IonTitle, IonToolbar } from '@ionic/react';
import { benchNames, rowTexts, START_LIQUID } from '../../names.mjs';
import { mountPage, RowItem } from '../rowsPage';

// The toolkit's own list with nothing of ours: the scroll benchmark's comparison. The same rows,
// at the app's row height, in an IonList in an IonContent under a top bar.
const count = Number(new URLSearchParams(location.search).get('rows') ?? '1000');
const names = benchNames(count);
const texts = rowTexts(START_LIQUID);

function ListPage() {
  return (
    <IonApp>
      <IonHeader>
        <IonToolbar>
          <IonTitle>List</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          {names.map((name) => (
            <RowItem key={name} row={{ name, ...texts }} style={{ '--min-height': '74px' }} />
          ))}
        </IonList>
      </IonContent>
    </IonApp>
  );
}

mountPage(<ListPage />);
