import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { APP_TITLE } from './settings';
import { connectivityScope } from './utilities/connectivity_provider';
import { ConnectivityGate } from './utilities/no_internet';

const STAND_IN_CHAPTERS = Array.from({ length: 14 }, (_, i) => i + 1);

/** Stand-in catalogue until the chapter grid lands: a header and one row per chapter. */
function StandInCatalogue() {
  return (
    <div className="home-body">
      <h1 className="text-headline-medium">{APP_TITLE}</h1>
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
  // A read without a dependency: the page itself never re-renders on connectivity changes.
  const connectivity = connectivityScope.useRead();
  useEffect(() => {
    void connectivity.startMonitoring();
  }, [connectivity]);

  return (
    <IonPage className="home">
      <IonContent>
        <ConnectivityGate content={() => <StandInCatalogue />} />
      </IonContent>
    </IonPage>
  );
}
