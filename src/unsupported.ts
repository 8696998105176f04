// Picks the wording of the page for an engine Ovanthe cannot run on. An engine that has what
// the app needs came here because the app failed to load (the Android app shows this page
// for that too). Written for old engines: nothing newer than ES2015.
const supported = typeof (Promise as { withResolvers?: unknown }).withResolvers === 'function';
const inWebView = /; wv\)/.test(navigator.userAgent);
const shown = supported ? 'failed' : inWebView ? 'webview' : 'browser';
const cases = document.querySelectorAll<HTMLElement>('.unsupported-case');
for (let i = 0; i < cases.length; i++) cases[i].hidden = cases[i].getAttribute('data-case') !== shown;
const version = /Chrome\/(\d+)/.exec(navigator.userAgent);
const versionText = document.querySelector('.unsupported-version');
if (version && versionText) versionText.textContent = ' (version ' + version[1] + ')';
