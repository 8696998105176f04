import { IonContent, IonPage } from '@ionic/react';
import { APP_TITLE } from './settings';

/** Stand-in catalogue until the chapter grid lands. */
export function HomePage() {
  return (
    <IonPage className="home">
      <IonContent>
        <h1 className="text-headline-medium">{APP_TITLE}</h1>
      </IonContent>
    </IonPage>
  );
}
