import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { APP_TITLE } from './settings';
import { AdmobHelper, BannerStrip } from './utilities/admobhelper';
import { connectivityScope } from './utilities/connectivity_provider';
import { ConnectivityGate } from './utilities/no_internet';

const STAND_IN_CHAPTERS = Array.from({ length: 14 }, (_, i) => i + 1);

/** Stand-in catalogue until the chapter grid lands: a header and one row per chapter. */
function StandInCatalogue({ onMarked }: { onMarked: () => void }) {
  return (
    <div className="home-body">
      <h1 className="text-headline-medium">{APP_TITLE}</h1>
      {/* Stands in for a marked chapter's card. */}
      <button type="button" className="stand-in-marked-chapter" onClick={onMarked}>
        Chapter 2
      </button>
      <ul className="home-chapters">
        {STAND_IN_CHAPTERS.map((n) => (
          <li key={n} className="text-title-medium" style={{ padding: '24px 16px' }}>
            Chapter {n}
          </li>
        ))}
      </ul>
    </div>
  );
}

export function HomePage() {
  const adHelper = useRef<AdmobHelper | null>(null);
  adHelper.current ??= new AdmobHelper();
  const started = useRef(false);
  // A read without a dependency: the page itself never re-renders on connectivity changes.
  const connectivity = connectivityScope.useRead();

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    adHelper.current!.craeteInterad();
    void connectivity.startMonitoring();
  }, [connectivity]);

  return (
    <IonPage className="home">
      <IonContent>
        <ConnectivityGate content={() => <StandInCatalogue onMarked={() => adHelper.current!.showInterad()} />} />
      </IonContent>
      <IonFooter>
        <BannerStrip />
      </IonFooter>
    </IonPage>
  );
}
