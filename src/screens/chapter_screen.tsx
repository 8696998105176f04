import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonViewDidLeave,
  useIonViewWillEnter,
} from '@ionic/react';
import { Fragment, useRef, useState, type ReactNode } from 'react';
import { APP_TITLE } from '../settings';
import { BannerStrip } from '../utilities/banner_strip';
import './chapter_screen.css';

interface ChapterScreenProps {
  number: number;
  /** The gated body, `pageUI` of the chapter. */
  body: ReactNode;
}

/**
 * The outlet keeps a popped page mounted (hidden) and shows that same element again on the
 * next push of its route. So the composition is dropped when the page has left, which tears
 * the viewer down, and made anew, with a new banner, when it enters again.
 */
function useCompositionPerVisit(): { shown: boolean; visit: number } {
  const [state, setState] = useState({ shown: true, visit: 0 });
  const shownRef = useRef(true);
  useIonViewDidLeave(() => {
    shownRef.current = false;
    setState((s) => ({ ...s, shown: false }));
  });
  useIonViewWillEnter(() => {
    if (shownRef.current) return;
    shownRef.current = true;
    setState((s) => ({ shown: true, visit: s.visit + 1 }));
  });
  return state;
}

/** App bar with the title and back, the body between, the banner strip as the bottom bar. */
export function ChapterScreen({ number, body }: ChapterScreenProps) {
  const { shown, visit } = useCompositionPerVisit();
  return (
    <IonPage className={`chapter-screen chapter-${number}`}>
      {shown && (
        <Fragment key={visit}>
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
        </Fragment>
      )}
    </IonPage>
  );
}
