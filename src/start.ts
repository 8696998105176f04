// The page's only script: small, so that it runs as soon as the page has been parsed. The
// splash is the page's own markup and its entrance starts here; the app is fetched once the
// page (the splash's picture included) has loaded, so nothing competes with the picture.
import { startAtSplash } from './splash_entrance';

startAtSplash();
const root = document.getElementById('root')!;
const startApp = () =>
  void Promise.all([import('./main'), import('./service_worker')]).then(
    ([{ main }, { registerServiceWorker }]) => {
      main(root);
      registerServiceWorker();
    },
  );
if (document.readyState === 'complete') startApp();
else addEventListener('load', startApp, { once: true });
