import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { chapterPath, chapters } from './screens/chapters';
import { APP_TITLE } from './settings';

/** Stand-in catalogue until the chapter grid lands: one plain button per chapter. */
export function HomePage() {
  const router = useIonRouter();
  return (
    <IonPage className="home">
      <IonContent>
        <h1 className="text-headline-medium">{APP_TITLE}</h1>
        <nav className="chapter-links" style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 16 }}>
          {chapters.map(({ number, title }) => (
            <button key={number} type="button" onClick={() => router.push(chapterPath(number))}>
              {title}
            </button>
          ))}
        </nav>
      </IonContent>
    </IonPage>
  );
}
