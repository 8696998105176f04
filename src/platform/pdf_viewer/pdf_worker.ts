// The pdf.js worker: pdf.js's readable module, bundled and minified with the app by Vite.
// It starts listening on the worker's port as it loads.
import 'pdfjs-dist/build/pdf.worker.mjs';
