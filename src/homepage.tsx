import {
  IonContent,
  IonFooter,
  IonPage,
  useIonRouter,
  useIonViewDidEnter,
  useIonViewWillEnter,
} from '@ionic/react';
import { useLayoutEffect, useRef, useState } from 'react';
import { OpensDocument } from './platform/pdf_viewer';
import { useScreenMetrics, type ScreenMetrics } from './platform/screen_metrics';
import { chapterPath, chapters, type Chapter } from './screens/chapters';
import { APP_TITLE } from './settings';
import { AdmobHelper } from './utilities/admobhelper';
import { BannerStrip } from './utilities/banner_strip';
import { connectivityScope } from './utilities/connectivity_provider';
import { ConnectivityGate } from './utilities/no_internet';
import { PrivacyOptionsControl } from './utilities/privacy_options';
import { CategoryCard } from './widgets/category_card';
import './homepage.css';

export const CARD_IMAGE = 'assets/images/icon.png';
export const HEADER_IMAGE = 'assets/images/undraw_pilates_gpdb.png';
const HEADER_SHARE = 0.3;

interface CatalogueProps {
  metrics: ScreenMetrics;
  open: (chapter: Chapter) => void;
}

/** Header, title and the grid of chapter cards, shown while online. */
function Catalogue({ metrics, open }: CatalogueProps) {
  return (
    <div className="catalogue">
      <div className="catalogue-header" style={{ height: metrics.height * HEADER_SHARE }}>
        <img className="catalogue-header-image" src={HEADER_IMAGE} alt="" draggable={false} />
      </div>
      <div className="catalogue-foreground">
        <div className="catalogue-band">
          <PrivacyOptionsControl />
        </div>
        <h1 className="catalogue-title text-headline-medium">{APP_TITLE}</h1>
        <div className="catalogue-gap" />
        <div className="catalogue-grid-viewport">
          <div className="catalogue-grid">
            {chapters.map((chapter) => (
              <OpensDocument className="catalogue-cell" key={chapter.number} source={chapter.asset}>
                <CategoryCard imageAsset={CARD_IMAGE} title={chapter.title} tapAction={() => open(chapter)} />
              </OpensDocument>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

/** The gated body; it follows the screen metrics as well as the connectivity state. */
function CatalogueBody({ open }: { open: (chapter: Chapter) => void }) {
  const metrics = useScreenMetrics();
  return <ConnectivityGate content={() => <Catalogue metrics={metrics} open={open} />} />;
}

/** The chapter catalogue: the app's home, at the bottom of the navigation stack. */
export function HomePage() {
  // The page's own state: its ad helper lives exactly as long as the page.
  const [adHelper] = useState(() => new AdmobHelper());
  const connectivity = connectivityScope.useRead();
  const router = useIonRouter();
  const started = useRef(false);

  // Layout effects run before the banner strip's effects, so the first interstitial load and
  // the start of monitoring come before anything else the page asks for.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    adHelper.craeteInterad();
    void connectivity.startMonitoring();
  }, [adHelper, connectivity]);

  // Taps that land while a chapter is already on its way in open nothing more: each would
  // add a history entry, and Back would then return to the same chapter.
  const leaving = useRef(false);
  useIonViewWillEnter(() => {
    leaving.current = false;
  });

  // Back from a chapter, the focus returns to the card that opened it (when the catalogue shows).
  const pageRef = useRef<HTMLElement>(null);
  const opened = useRef<number | null>(null);
  useIonViewDidEnter(() => {
    const number = opened.current;
    opened.current = null;
    if (number === null) return;
    pageRef.current
      ?.querySelectorAll<HTMLElement>('.category-card')
      [number - 1]?.focus({ preventScroll: true });
  });

  const open = (chapter: Chapter) => {
    if (leaving.current) return;
    leaving.current = true;
    opened.current = chapter.number;
    if (chapter.interstitial) adHelper.showInterad();
    router.push(chapterPath(chapter.number), 'forward', 'push');
  };

  const pageUI = () => <CatalogueBody open={open} />;

  return (
    <IonPage className="home" ref={pageRef}>
      <IonContent scrollY={false} className="home-content">
        {pageUI()}
      </IonContent>
      <IonFooter className="ion-no-border">
        <BannerStrip />
      </IonFooter>
    </IonPage>
  );
}
