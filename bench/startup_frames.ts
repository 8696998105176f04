// Frames of the first moments of start-up, as a Pixel 7 shows them, for looking at:
//   npx tsx bench/startup_frames.ts [--no-throttle] [--until MS] [--out DIR]
// Writes one PNG per 50 ms after navigation start (the frame on screen at that moment).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/toolchain/chromium-path.ts';
import { phone } from './drive.ts';
import { option } from './cli.ts';
import { serve } from '../test-support/server.ts';

const UNTIL = Number(option('--until', '400'));
const OUT = option('--out', join(import.meta.dirname, '..', 'test-results', 'startup-frames'));
const STEP = 50;

const root = join(import.meta.dirname, '..');
const { server, origin } = await serve(
  [{ prefix: '/', dir: join(root, 'dist'), fallback: 'index.html' }],
  4245,
);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const { page, cdp } = await phone(browser, origin);
  const frames: { at: number; data: string }[] = [];
  cdp.on('Page.screencastFrame', (frame) => {
    frames.push({ at: frame.metadata.timestamp! * 1000, data: frame.data });
    void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId });
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  // A blank page first, so that the screencast is running when the navigation starts.
  await page.goto('about:blank');
  const start = Date.now();
  await page.goto('/', { waitUntil: 'commit' });
  await page.waitForTimeout(UNTIL + 500);
  await cdp.send('Page.stopScreencast');
  const navStart = start; // wall clock, as the frames' timestamps
  mkdirSync(OUT, { recursive: true });
  for (let t = 0; t <= UNTIL; t += STEP) {
    // The last frame drawn at or before t (a screencast sends a frame only on a change).
    const shown = frames.filter((f) => f.at - navStart <= t).at(-1);
    if (!shown) {
      console.log(`${t} ms: no frame yet (the previous page)`);
      continue;
    }
    const file = join(OUT, `t${String(t).padStart(4, '0')}.png`);
    writeFileSync(file, Buffer.from(shown.data, 'base64'));
    console.log(`${t} ms: ${file} (frame of ${Math.round(shown.at - navStart)} ms)`);
  }
} finally {
  await browser.close();
  server.close();
}
