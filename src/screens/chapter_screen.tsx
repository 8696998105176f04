import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonViewDidEnter,
  useIonViewDidLeave,
  useIonViewWillEnter,
} from '@ionic/react';
import { Fragment, useRef, useState, type ReactNode } from 'react';
import { APP_TITLE } from '../settings';
import { BannerStrip } from '../utilities/banner_strip';
import { chapterRow } from './chapter_rows';
import './chapter_screen.css';
import './chapter_focus.css';

/** The face of the chapter's title, which the catalogue does not use. */
const TITLE_FACE = '500 22px Cairo';

/** Fetches what the first chapter screen would otherwise wait for: its title's face. */
export function prepareChapterScreen(): void {
  void document.fonts?.load(TITLE_FACE).catch(() => {});
}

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
  const bodyRef = useRef<HTMLDivElement>(null);
  // Once the page is in, the focus leaves the card beneath (now hidden) for the chapter
  // itself, which a screen reader announces by its title.
  useIonViewDidEnter(() => bodyRef.current?.focus({ preventScroll: true }));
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
            <div
              ref={bodyRef}
              className="chapter-body"
              role="region"
              aria-label={chapterRow(number).title}
              tabIndex={-1}
            >
              {body}
            </div>
          </IonContent>
          <IonFooter className="ion-no-border chapter-bottom-bar">
            <BannerStrip />
          </IonFooter>
        </Fragment>
      )}
    </IonPage>
  );
}
