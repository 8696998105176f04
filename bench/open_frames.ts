// npx tsx bench/open_frames.ts [--rate 4] [--chapter 8] [--port N] [--dist dist] [--out DIR] [--settle ms]
// The frames of one bench-style chapter opening at Pixel 7 size, to look at: every frame the
// page makes from the touch-down on its card until page 1 has been drawn a while, named by
// ms from the touch-down. Serve a fresh `vite build`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/toolchain/chromium-path.ts';
import { heldTap, phone, toCatalogue } from './drive.ts';
import { option } from './cli.ts';
import { serve } from '../test-support/server.ts';

const ROOT = join(import.meta.dirname, '..');
const RATE = Number(option('--rate', '4'));
const CHAPTER = Number(option('--chapter', '8'));
/** How long the frames go on once page 1 is drawn. */
const SETTLE_MS = Number(option('--settle', '1500'));
const OUT = resolve(option('--out', join(ROOT, 'test-results/open-frames')));

async function main(): Promise<void> {
  const { server, origin } = await serve(
    [{ prefix: '/', dir: resolve(ROOT, option('--dist', 'dist')), fallback: 'index.html' }],
    Number(option('--port', '4319')),
  );
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const s = await phone(browser, origin, {}, RATE);
    await toCatalogue(s.page);
    mkdirSync(OUT, { recursive: true });
    // The compositor's own frames as they are made: a screenshot of a throttled page waits
    // for a frame of its own and comes far too late.
    const frames: { at: number; data: string }[] = [];
    s.cdp.on('Page.screencastFrame', (frame) => {
      frames.push({ at: frame.metadata.timestamp! * 1000, data: frame.data });
      void s.cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId });
    });
    await s.cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
    const tapAt = Date.now();
    await heldTap(s.page, `.home .category-card >> nth=${CHAPTER - 1}`);
    await s.page
      .locator(`.chapter-${CHAPTER} .page[data-page-number="1"]:not(.loadingIcon) canvas`)
      .waitFor({ state: 'attached', timeout: 20_000 });
    await s.page.waitForTimeout(SETTLE_MS);
    await s.cdp.send('Page.stopScreencast');
    for (const frame of frames) {
      const name = `${String(Math.round(frame.at - tapAt)).padStart(5, '0')}ms.png`;
      writeFileSync(join(OUT, name), Buffer.from(frame.data, 'base64'));
    }
    console.log(`${frames.length} frames in ${OUT}, named by ms from the touch-down`);
    await s.context.close();
  } finally {
    await browser.close();
    server.close();
  }
}

void main();
