import type { BrowserContext, Page } from '@playwright/test';

/** The oldest engine the app supports: Chromium 119, the last WebView Android 7 gets. */
export const OLDEST_CHROMIUM = 119;

/**
 * Built-ins pdf.js or the app reach for (and a few neighbours of theirs), with the Chromium
 * version that shipped each; those newer than the oldest engine are taken away.
 * `@@iterator.prototype` is the prototype every built-in iterator inherits from; an owner that
 * is missing (no DOM in a worker) is skipped.
 */
export const NEWER_BUILT_INS: readonly (readonly [owner: string, name: string, chromium: number])[] = [
  ['Map.prototype', 'getOrInsert', 145],
  ['Map.prototype', 'getOrInsertComputed', 145],
  ['WeakMap.prototype', 'getOrInsert', 145],
  ['WeakMap.prototype', 'getOrInsertComputed', 145],
  ['URL', 'parse', 126],
  ['URL', 'canParse', 120],
  ['Promise', 'try', 128],
  // Not shipped by Chromium before 158 (core-js-compat's figure).
  ['Math', 'sumPrecise', 158],
  ['Promise', 'withResolvers', 119],
  ['Object', 'groupBy', 117],
  ['Math', 'f16round', 135],
  ['globalThis', 'Float16Array', 135],
  ['DataView.prototype', 'getFloat16', 135],
  ['DataView.prototype', 'setFloat16', 135],
  ['Uint8Array', 'fromBase64', 140],
  ['Uint8Array', 'fromHex', 140],
  ['Uint8Array.prototype', 'toBase64', 140],
  ['Uint8Array.prototype', 'toHex', 140],
  ['Uint8Array.prototype', 'setFromBase64', 140],
  ['Uint8Array.prototype', 'setFromHex', 140],
  ...[
    'union',
    'intersection',
    'difference',
    'symmetricDifference',
    'isSubsetOf',
    'isSupersetOf',
    'isDisjointFrom',
  ].map((name) => ['Set.prototype', name, 122] as const),
  ['globalThis', 'Iterator', 122],
  ...[
    'constructor',
    'map',
    'filter',
    'take',
    'drop',
    'flatMap',
    'reduce',
    'toArray',
    'forEach',
    'some',
    'every',
    'find',
  ].map((name) => ['@@iterator.prototype', name, 122] as const),
  ['@@iterator.prototype', '@@toStringTag', 122],
  ['RegExp', 'escape', 136],
  ['Error', 'isError', 134],
  ['Array', 'fromAsync', 121],
  ['Response.prototype', 'bytes', 132],
  ['Request.prototype', 'bytes', 132],
  ['Blob.prototype', 'bytes', 132],
  ['ReadableStream.prototype', '@@asyncIterator', 124],
  ['ReadableStream.prototype', 'values', 124],
  ['globalThis', 'DisposableStack', 134],
  ['globalThis', 'AsyncDisposableStack', 134],
  ['globalThis', 'SuppressedError', 134],
  ['Atomics', 'pause', 133],
  ['Intl', 'DurationFormat', 129],
  ['globalThis', 'Temporal', 144],
  ['Document.prototype', 'caretPositionFromPoint', 128],
  ['Element.prototype', 'moveBefore', 133],
  ['Element.prototype', 'setHTMLUnsafe', 124],
  ['ShadowRoot.prototype', 'setHTMLUnsafe', 124],
  ['Document', 'parseHTMLUnsafe', 124],
  ['Scheduler.prototype', 'yield', 129],
  // WebGPU came to Android in 121.
  ['Navigator.prototype', 'gpu', 121],
  ['WorkerNavigator.prototype', 'gpu', 121],
];

/** Script that deletes the built-ins newer than `chromium` where it runs, and lists them on `__oldestEngine`. */
function stripScript(chromium: number): string {
  return `(() => {
  const iteratorPrototype = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]()));
  const ownerOf = (path) => path === '@@iterator.prototype' ? iteratorPrototype
    : path.split('.').reduce((o, key) => (o == null ? o : key === 'globalThis' ? o : o[key]), globalThis);
  const keyOf = (name) => name.startsWith('@@') ? Symbol[name.slice(2)] : name;
  const removed = [];
  for (const [path, name] of ${JSON.stringify(NEWER_BUILT_INS.filter(([, , v]) => v > chromium))}) {
    const owner = ownerOf(path);
    if (owner == null || !Object.prototype.hasOwnProperty.call(owner, keyOf(name))) continue;
    if (!delete owner[keyOf(name)]) throw new Error('cannot delete ' + path + '.' + name);
    removed.push(path + '.' + name);
  }
  globalThis.__oldestEngine = removed;
})();
`;
}

const WRAPPER = '/__oldest-engine__/worker.mjs';
const STRIP = '/__oldest-engine__/strip.mjs';

/**
 * Makes the page and every module worker it starts look like Chromium `chromium` (the oldest
 * engine unless told) before any of their own code runs: the page by an init script, a worker
 * by starting it from a module that imports the stripping first and the worker's own script
 * second.
 */
export async function asEngine(page: Page, chromium = OLDEST_CHROMIUM): Promise<void> {
  const context: BrowserContext = page.context();
  await context.route(`**${STRIP}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: stripScript(chromium) }),
  );
  await context.route(new RegExp(`${WRAPPER}\\?entry=`), (route) => {
    const entry = new URL(route.request().url()).searchParams.get('entry')!;
    const body = `import ${JSON.stringify(STRIP)};\nimport ${JSON.stringify(entry)};\n`;
    return route.fulfill({ status: 200, contentType: 'text/javascript', body });
  });
  await page.addInitScript(`${stripScript(chromium)}
(() => {
  const NativeWorker = globalThis.Worker;
  globalThis.Worker = class extends NativeWorker {
    constructor(url, options) {
      if (options?.type !== 'module') throw new Error('only module workers are made old');
      const entry = new URL(url, location.href).href;
      super(${JSON.stringify(WRAPPER)} + '?entry=' + encodeURIComponent(entry), options);
    }
  };
})();`);
}
