import { IonBackButton, IonButtons, IonContent, IonFooter, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { APP_TITLE } from '../settings';
import { BannerStrip } from '../utilities/admobhelper';
import './chapter_screen.css';

interface ChapterScreenProps {
  number: number;
  /** The gated body, `pageUI` of the chapter. */
  body: ReactNode;
}

/** App bar with the title and back, the body between, the banner strip as the bottom bar. */
export function ChapterScreen({ number, body }: ChapterScreenProps) {
  return (
    <IonPage className={`chapter-screen chapter-${number}`}>
      <IonHeader className="ion-no-border chapter-app-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/home" text="" />
          </IonButtons>
          <IonTitle className="text-title-large">{APP_TITLE}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="chapter-content">
        <div className="chapter-body">{body}</div>
      </IonContent>
      <IonFooter className="ion-no-border chapter-bottom-bar">
        <BannerStrip />
      </IonFooter>
    </IonPage>
  );
}
