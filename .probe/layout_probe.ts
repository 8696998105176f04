/*
 * Times how long a throttled Chromium takes to put a view into one of N page-sized boxes and lay
 * the column out again. Each pairing of N and mode starts from fresh page content, makes 20 timed
 * insertions inside the page and prints one median. Modes 'flat' and 'group' replace the whole
 * box, 'group' with its boxes wrapped 25 to a div, while 'slot' keeps the box and swaps its
 * children.
 */
import { chromium } from 'playwright';
import { chromiumPath, CHROMIUM_ARGS } from '../scripts/toolchain/chromium-path.ts';
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
const cdp = await page.context().newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
for (const N of [20, 300, 2000]) for (const mode of ['flat', 'slot', 'group']) {
  await page.setContent('<div id=c style="height:915px;overflow:auto"><div id=v></div></div>');
  // Reading offsetHeight forces layout: once before the clock starts, so that building the N boxes
  // is not charged to the first insertion, then inside each timing. With k % 10, insertions 10 to
  // 19 return to boxes already filled. The median is the upper middle value, times[10] of 20.
  const r = await page.evaluate(`(() => { const N = ${N}; const mode = '${mode}'; 
    const v = document.getElementById('v');
    const mk = (cls) => { const d = document.createElement('div'); d.className = cls; d.style.cssText = 'width:412px;height:583px;margin:0 auto 4px;contain:strict;background:#fff;position:relative'; return d; };
    const slots = [];
    let g = v; for (let i = 0; i < N; i++) { if (mode === 'group' && i % 25 === 0) { g = document.createElement('div'); v.append(g); } const s = mk('s'); g.append(s); slots.push(s); }
    void v.offsetHeight;
    const times = [];
    for (let k = 0; k < 20; k++) {
      const i = k % Math.min(N, 10);
      const view = document.createElement('div');
      view.style.cssText = 'position:absolute;inset:0;background:#eee';
      view.innerHTML = '<div style="width:100%;height:100%"><canvas width=10 height=10></canvas></div>';
      const t0 = performance.now();
      if (mode === 'flat' || mode === 'group') { const nv = mk('p'); nv.append(view); slots[i].replaceWith(nv); slots[i] = nv; }
      else { slots[i].replaceChildren(view); }
      void v.offsetHeight;
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return times[10];
   })()`) as number;
  console.log(N, mode, r.toFixed(2), 'ms median');
}
await browser.close();
