// The pdf.js worker: pdf.js's readable module, bundled and minified with the app by Vite,
// loaded once the built-ins it needs are there (older engines get them supplied). The page
// talks to the worker from its start; what comes before pdf.js listens on the worker's port
// is held and handed to it in order.
import { supplyMissingBuiltIns } from './built_ins';

const held: MessageEvent[] = [];
const hold = (event: MessageEvent) => void held.push(event);
addEventListener('message', hold);
await supplyMissingBuiltIns();
await import('pdfjs-dist/build/pdf.worker.mjs');
removeEventListener('message', hold);
for (const { data, ports } of held) dispatchEvent(new MessageEvent('message', { data, ports: [...ports] }));
