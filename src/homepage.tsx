import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { APP_TITLE } from './settings';
import { AdmobHelper, BannerStrip } from './utilities/admobhelper';

/** Stand-in catalogue until the chapter grid lands. */
export function HomePage() {
  const adHelper = useRef<AdmobHelper | null>(null);
  adHelper.current ??= new AdmobHelper();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    adHelper.current!.craeteInterad();
  }, []);

  return (
    <IonPage className="home">
      <IonContent>
        <h1 className="text-headline-medium">{APP_TITLE}</h1>
        {/* Stands in for a marked chapter's card. */}
        <button type="button" className="stand-in-marked-chapter" onClick={() => adHelper.current!.showInterad()}>
          Chapter 2
        </button>
      </IonContent>
      <IonFooter>
        <BannerStrip />
      </IonFooter>
    </IonPage>
  );
}
