/**
 * Rasterises the SVG artwork in art/ into the app's images and launcher icons, and animates
 * the splash book into a GIF. Run with `npm run build:art`.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import gifenc from 'gifenc';
import { chromium, type Page } from 'playwright';
import { PNG } from 'pngjs';
import { CHROMIUM_ARGS, chromiumPath } from '../toolchain/chromium-path';
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

// gifenc ships CommonJS only
const { GIFEncoder, applyPalette, quantize } = gifenc;

const IMAGES = join(ROOT, 'public/assets/images');
const RES = join(ROOT, 'android/app/src/main/res');

const art = (name: string) => readFileSync(join(ROOT, 'art', name), 'utf8');

/** Renders markup at exactly width x height pixels; transparent unless the markup paints a background. */
async function render(page: Page, markup: string, width: number, height: number): Promise<Buffer> {
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;overflow:hidden;background:transparent">` +
      `<div style="width:${width}px;height:${height}px;position:relative">${markup}</div></body></html>`,
  );
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
}

/** An SVG scaled to fill a box placed at (x, y) of size w x h, in pixels. */
function placed(svg: string, x: number, y: number, w: number, h: number): string {
  const sized = svg.replace(
    /<svg([^>]*?)\swidth="[^"]*"\s+height="[^"]*"/,
    `<svg$1 width="${w}" height="${h}"`,
  );
  return `<div style="position:absolute;left:${x}px;top:${y}px;width:${w}px;height:${h}px">${sized}</div>`;
}

function write(path: string, bytes: Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${path.slice(ROOT.length)}  ${(bytes.length / 1024).toFixed(1)} KB`);
}

/** The turning page at angle theta (0 = lying on the right, pi = lying on the left), in book.svg units. */
function turningPage(theta: number): string {
  const spine = 125;
  const cos = Math.cos(theta);
  const lift = Math.sin(theta);
  const edge = spine + 100 * cos;
  const top = 46 - 20 * lift;
  const bottom = 172 - 8 * lift;
  const mid = (spine + edge) / 2;
  const fill = cos >= 0 ? '#ffffff' : '#f3f6f8';
  const outline = `M${spine} 50 Q${mid} ${36 - 16 * lift} ${edge} ${top} L${edge} ${bottom} Q${mid} ${160 - 8 * lift} ${spine} 174 Z`;
  const lines: string[] = [];
  for (let i = 0; i < 7; i++) {
    const f = (i + 1) / 8;
    const y0 = 50 + (174 - 50) * f;
    const y1 = top + (bottom - top) * f;
    const a = 0.12;
    const b = i % 3 === 2 ? 0.62 : 0.86;
    const at = (t: number) => [
      spine + (edge - spine) * t,
      y0 + (y1 - y0) * t - 8 * lift * Math.sin(Math.PI * t),
    ];
    const [x1, ya] = at(a);
    const [x2, yb] = at(b);
    lines.push(
      `<line x1="${x1!.toFixed(2)}" y1="${ya!.toFixed(2)}" x2="${x2!.toFixed(2)}" y2="${yb!.toFixed(2)}"/>`,
    );
  }
  return (
    `<path d="${outline}" fill="${fill}" stroke="#222b45" stroke-width="2.2" stroke-linejoin="round"/>` +
    `<g stroke="#b8c4cc" stroke-width="${(3 * Math.max(Math.abs(cos), 0.25)).toFixed(2)}" stroke-linecap="round">${lines.join('')}</g>`
  );
}

async function splashGif(page: Page): Promise<Uint8Array> {
  // 560 px high: shown 280 high, this stays sharp on phones of about 2x density
  const width = 700;
  const height = 560;
  const steps = 12;
  const book = art('book.svg');
  const gif = GIFEncoder();
  for (let k = 0; k <= steps; k++) {
    const theta = (Math.PI * k) / steps;
    const svg = book.replace('<!--TURNING PAGE-->', turningPage(theta));
    const png = PNG.sync.read(await render(page, placed(svg, 0, 0, width, height), width, height));
    const palette = quantize(png.data, 48);
    const delay = k === 0 ? 700 : k === steps ? 400 : 60;
    gif.writeFrame(applyPalette(png.data, palette), width, height, { palette, delay, repeat: 0 });
  }
  gif.finish();
  return gif.bytes();
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const flask = art('flask.svg');

    write(join(IMAGES, 'icon.png'), await render(page, placed(flask, 0, 0, 96, 96), 96, 96));
    write(
      join(IMAGES, 'no_internet.png'),
      await render(page, placed(art('no_internet.svg'), 0, 0, 200, 200), 200, 200),
    );
    write(
      join(IMAGES, 'undraw_pilates_gpdb.png'),
      await render(page, placed(art('header.svg'), 0, 0, 240, 220), 240, 220),
    );
    write(join(IMAGES, 'book.gif'), await splashGif(page));

    // launcher and web-app icons: the flask on white, as the adaptive icon's background colour is white
    const tile = (size: number, radius: string) =>
      `<div style="position:absolute;inset:0;background:#ffffff;border-radius:${radius}"></div>` +
      placed(flask, size * 0.14, size * 0.14, size * 0.72, size * 0.72);
    const densities: [string, number][] = [
      ['mdpi', 1],
      ['hdpi', 1.5],
      ['xhdpi', 2],
      ['xxhdpi', 3],
      ['xxxhdpi', 4],
    ];
    for (const [name, scale] of densities) {
      const size = 48 * scale;
      const fg = 108 * scale;
      const dir = join(RES, `mipmap-${name}`);
      write(join(dir, 'ic_launcher.png'), await render(page, tile(size, '18%'), size, size));
      write(join(dir, 'ic_launcher_round.png'), await render(page, tile(size, '50%'), size, size));
      // foreground within the 66/108 safe zone that every launcher mask keeps
      write(
        join(dir, 'ic_launcher_foreground.png'),
        await render(page, placed(flask, fg * 0.22, fg * 0.22, fg * 0.56, fg * 0.56), fg, fg),
      );
    }
    for (const size of [192, 512]) {
      write(join(IMAGES, `app-icon-${size}.png`), await render(page, tile(size, '0'), size, size));
    }
  } finally {
    await browser.close();
  }
}

await main();
