// The page's only script: small, so that it runs as soon as the page has been parsed. The
// splash is the page's own markup and its entrance starts here; the app is fetched once the
// page (the splash's picture included) has loaded, so nothing competes with the picture.
import { startAtSplash } from './splash_entrance';

const startApp = () =>
  void Promise.all([import('./main'), import('./platform/service_worker')]).then(
    ([{ main }, { registerServiceWorker }]) => {
      main(document.getElementById('root')!);
      registerServiceWorker();
    },
  );
// An engine older than the oldest one Ovanthe runs on (Chromium 119, Firefox 121, Safari 17.4)
// lacks Promise.withResolvers, which pdf.js uses unsupplied: it gets the page that says so.
if (typeof (Promise as { withResolvers?: unknown }).withResolvers !== 'function')
  location.replace('unsupported.html');
else {
  startAtSplash();
  if (document.readyState === 'complete') startApp();
  else addEventListener('load', startApp, { once: true });
}
