import { IonApp, IonRouterOutlet, mdTransitionAnimation, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@fontsource/cairo/latin-400.css';
import '@fontsource/cairo/latin-500.css';
import '@fontsource/cairo/latin-700.css';
import '@fontsource/cairo/latin-900.css';
import './theme.css';

import { HomePage } from './homepage';
import { chapterPath, chapters } from './screens/chapters';
import { leaveApp, onSystemBack } from './platform/app_shell';
import { followTextScale } from './platform/text_scale';
import { installUnhandledErrorHandler } from './platform/unhandled_errors';
import { APP_TITLE } from './settings';
import { ENTRANCE_MS, Splash } from './splash';
import { SPLASH_PATH, startAtSplash } from './splash_entrance';
import { prefetchAds } from './platform/ads';
import { prefetchReader } from './platform/pdf_viewer';
import { prepareChapterScreen } from './screens/chapter_screen';
import { AdmobHelper } from './utilities/admobhelper';
import { ConnectivityProvider, connectivityScope } from './utilities/connectivity_provider';

export const HOME_PATH = '/home';
export { SPLASH_PATH } from './splash_entrance';

/** Android's back pops the stack; with nothing beneath (the home page) it leaves the app. */
function SystemBack() {
  const router = useIonRouter();
  useEffect(
    () =>
      onSystemBack(() => {
        if (router.canGoBack()) router.goBack();
        else leaveApp();
      }),
    [router],
  );
  return null;
}

export function MyApp() {
  return (
    <connectivityScope.Scope create={() => new ConnectivityProvider()}>
      <IonApp>
        <IonReactRouter>
          <SystemBack />
          {/* The page transition Ionic would otherwise fetch at the first tap on a card. */}
          <IonRouterOutlet animation={mdTransitionAnimation}>
            <Route path={SPLASH_PATH} element={<Splash next={HOME_PATH} />} />
            <Route path={HOME_PATH} element={<HomePage />} />
            {chapters.map(({ number, screen: Screen }) => (
              <Route key={number} path={chapterPath(number)} element={<Screen />} />
            ))}
          </IonRouterOutlet>
        </IonReactRouter>
      </IonApp>
    </connectivityScope.Scope>
  );
}

/** Start-up: the toolkit, the font size, the ads client's start (not awaited), then the UI. */
export function main(container: HTMLElement): void {
  setupIonicReact({ mode: 'md', hardwareBackButton: false, animated: true });
  installUnhandledErrorHandler();
  // The splash shows no text: the font size lands before the first card does.
  followTextScale();
  document.title = APP_TITLE;
  startAtSplash();

  AdmobHelper.initialization();

  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // The reader's code loads and its worker starts while the splash holds, when nothing else
  // runs; the worker compiles off the main thread. The chapter screen's title face and the ads
  // platform's code come too.
  requestAnimationFrame(() =>
    setTimeout(() => {
      prefetchAds();
      prefetchReader();
      prepareChapterScreen();
    }, ENTRANCE_MS),
  );
}
