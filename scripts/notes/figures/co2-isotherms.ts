/**
 * Writes content/figures/ch5-co2-isotherms.svg: isotherms of carbon dioxide at Andrews's
 * temperatures. The curves come from the Peng–Robinson equation with the critical constants of CO2;
 * the flat parts are drawn at the measured vapour pressures, from the vapour-pressure equation of
 * Span and Wagner (J. Phys. Chem. Ref. Data 25, 1509, 1996), which the NIST Chemistry WebBook uses.
 * Peng–Robinson's own flat parts (equal areas) lie within 0.2 bar of them.
 *   npx tsx scripts/notes/figures/co2-isotherms.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CONTENT_DIR } from '../notes-sources';

const R = 0.0831446; // L bar K^-1 mol^-1
const TC = 304.1282; // K
const PC = 73.773; // bar
const OMEGA = 0.22394;
const A0 = (0.45724 * R * R * TC * TC) / PC;
const B = (0.0778 * R * TC) / PC;

const alpha = (t: number) => {
  const k = 0.37464 + 1.54226 * OMEGA - 0.26992 * OMEGA * OMEGA;
  return (1 + k * (1 - Math.sqrt(t / TC))) ** 2;
};
const pressure = (t: number, v: number) => (R * t) / (v - B) - (A0 * alpha(t)) / (v * v + 2 * B * v - B * B);

/** Span and Wagner's vapour-pressure equation, bar. */
export function vapourPressure(t: number): number {
  const x = 1 - t / TC;
  const terms: [number, number][] = [
    [-7.0602087, 1],
    [1.9391218, 1.5],
    [-1.6463597, 2],
    [-3.2995634, 4],
  ];
  return PC * Math.exp((TC / t) * terms.reduce((s, [a, n]) => s + a * x ** n, 0));
}

/** The liquid and vapour volumes on an isotherm at pressure p: the outer roots of p(V) = p. */
function roots(t: number, p: number): [number, number] {
  const find = (lo: number, hi: number) => {
    for (let i = 0; i < 200; i++) {
      const mid = (lo + hi) / 2;
      if ((pressure(t, lo) - p) * (pressure(t, mid) - p) <= 0) hi = mid;
      else lo = mid;
    }
    return (lo + hi) / 2;
  };
  // the spinodal points part the three roots
  let vMin = 0;
  let vMax = 0;
  for (let v = B * 1.01, prev = Infinity, rising = false; v < 5; v *= 1.0005) {
    const q = pressure(t, v);
    if (!rising && q > prev && vMin === 0) {
      vMin = v;
      rising = true;
    } else if (rising && q < prev) {
      vMax = v;
      break;
    }
    prev = q;
  }
  return [find(B * 1.0001, vMin), find(vMax, 20)];
}

/** Peng–Robinson's own vapour pressure (equal areas), for the comparison printed by this script. */
function equalAreas(t: number): number {
  let lo = 1;
  let hi = PC;
  for (let i = 0; i < 60; i++) {
    const p = (lo + hi) / 2;
    const [vl, vv] = roots(t, p);
    let area = 0;
    const n = 2000;
    for (let k = 0; k < n; k++) area += (pressure(t, vl + ((vv - vl) * (k + 0.5)) / n) * (vv - vl)) / n;
    if (area > p * (vv - vl)) lo = p;
    else hi = p;
  }
  return (lo + hi) / 2;
}

// plot area, and volume (L mol^-1) and pressure (bar) ranges
const X0 = 52;
const X1 = 366;
const Y0 = 14;
const Y1 = 276;
const V_LO = 0.035;
const V_HI = 0.45;
const P_LO = 30;
const P_HI = 110;
// volume on a log scale, so that the liquid side is not squeezed against the axis
const x = (v: number) => X0 + (Math.log(v / V_LO) / Math.log(V_HI / V_LO)) * (X1 - X0);
const y = (p: number) => Y1 - ((p - P_LO) / (P_HI - P_LO)) * (Y1 - Y0);
const pt = (v: number, p: number) => `${x(v).toFixed(1)},${y(p).toFixed(1)}`;
const FONT = `font-family="'Atkinson Hyperlegible Next', 'DejaVu Sans', sans-serif"`;
const INK = '#1a1f2e';

function isotherm(t: number): string {
  const points: string[] = [];
  const volumes: number[] = [];
  for (let v = V_LO; v <= V_HI * 1.02; v *= 1.012) volumes.push(v);
  if (t < TC) {
    const p = vapourPressure(t);
    const [vl, vv] = roots(t, p);
    for (const v of volumes.filter((v) => v < vl)) points.push(pt(v, pressure(t, v)));
    points.push(pt(vl, p), pt(vv, p));
    for (const v of volumes.filter((v) => v > vv)) points.push(pt(v, pressure(t, v)));
  } else for (const v of volumes) points.push(pt(v, Math.min(pressure(t, v), P_HI + 40)));
  return `M${points.join(' L')}`;
}

function dome(): string {
  const left: string[] = [];
  const right: string[] = [];
  for (let c = -20; c < TC - 273.15 - 0.05; c += c > 28 ? 0.25 : 1.5) {
    const t = c + 273.15;
    const p = vapourPressure(t);
    if (p < P_LO - 10) continue;
    const [vl, vv] = roots(t, p);
    left.push(pt(vl, p));
    right.unshift(pt(vv, p));
  }
  const vc = 0.3074 * ((R * TC) / PC); // Peng–Robinson's critical volume
  return `M${[...left, pt(vc, PC), ...right].join(' L')}`;
}

const CURVES: [celsius: number, colour: string, dash: string][] = [
  [48.1, '#7a3416', ''],
  [31.1, '#b5471c', ''],
  [21.5, '#3b8f6f', ''],
  [13.1, '#3b6fb6', ''],
];

function svg(): string {
  const out: string[] = [];
  out.push(
    `<svg xmlns="http://www.w3.org/2000/svg" version="1.1" viewBox="0 0 380 306" width="380" height="306">`,
  );
  out.push(`<title>Isotherms of carbon dioxide near its critical point</title>`);
  out.push(
    `<clipPath id="plot"><rect x="${X0}" y="${Y0}" width="${X1 - X0}" height="${Y1 - Y0}"/></clipPath>`,
  );
  out.push(
    `<path d="${dome()}" fill="#e9f2f5" stroke="#0d5c75" stroke-width="1.5" stroke-dasharray="5 4" clip-path="url(#plot)"/>`,
  );
  out.push(
    `<rect x="${X0}" y="${Y0}" width="${X1 - X0}" height="${Y1 - Y0}" fill="none" stroke="${INK}" stroke-width="1.5"/>`,
  );
  out.push(`<g ${FONT} font-size="13" fill="${INK}">`);
  for (const p of [40, 60, 80, 100]) {
    out.push(
      `<line x1="${X0 - 5}" y1="${y(p).toFixed(1)}" x2="${X0}" y2="${y(p).toFixed(1)}" stroke="${INK}" stroke-width="1.5"/>`,
    );
    out.push(`<text x="${X0 - 8}" y="${(y(p) + 4.5).toFixed(1)}" text-anchor="end">${p}</text>`);
  }
  out.push(
    `<text x="${(X0 + X1) / 2}" y="298" text-anchor="middle" font-weight="700">volume (log scale) →</text>`,
  );
  out.push(
    `<text transform="translate(18,${(Y0 + Y1) / 2}) rotate(-90)" text-anchor="middle" font-weight="700">pressure / bar</text>`,
  );
  out.push(`</g>`);
  for (const [c, colour] of CURVES)
    out.push(
      `<path d="${isotherm(c + 273.15)}" fill="none" stroke="${colour}" stroke-width="2.2" stroke-linejoin="round" clip-path="url(#plot)"/>`,
    );
  const vc = 0.3074 * ((R * TC) / PC);
  out.push(`<circle cx="${x(vc).toFixed(1)}" cy="${y(PC).toFixed(1)}" r="4" fill="#b5471c"/>`);
  out.push(`<g ${FONT} font-size="13" font-weight="700">`);
  // a white ground under a label that crosses a curve (a text halo would make the PDF far larger)
  const label = (lx: number, ly: number, text: string, colour: string, anchor = 'start') => {
    const w = text.length * 7.4;
    const left = anchor === 'middle' ? lx - w / 2 : lx;
    out.push(
      `<rect x="${(left - 2).toFixed(1)}" y="${(ly - 12).toFixed(1)}" width="${(w + 4).toFixed(1)}" height="16" fill="#ffffff" fill-opacity="0.85"/>`,
    );
    out.push(
      `<text x="${lx.toFixed(1)}" y="${ly.toFixed(1)}" text-anchor="${anchor}" fill="${colour}">${text}</text>`,
    );
  };
  label(x(vc) + 8, y(PC) + 20, 'C, 73.8 bar', '#b5471c');
  // the measured vapour pressures, printed on their flat parts
  for (const [c, colour] of CURVES.filter(([c]) => c + 273.15 < TC)) {
    const p = vapourPressure(c + 273.15);
    const [vl, vv] = roots(c + 273.15, p);
    label((x(vl) + x(vv)) / 2 + 20, y(p) - 5, `${p.toFixed(1)} bar`, colour, 'middle');
  }
  out.push(`<text x="${X0 + 5}" y="${y(104).toFixed(1)}" fill="${INK}">liquid</text>`);
  out.push(
    `<text x="${x(0.14).toFixed(1)}" y="${y(40).toFixed(1)}" text-anchor="middle" fill="${INK}">liquid + vapour</text>`,
  );
  out.push(
    `<text x="${x(0.17).toFixed(1)}" y="${y(101).toFixed(1)}" text-anchor="middle" fill="${INK}">gas</text>`,
  );
  CURVES.forEach(([c, colour], k) => {
    const ly = Y0 + 14 + k * 18;
    out.push(
      `<line x1="${X1 - 84}" y1="${ly - 4.5}" x2="${X1 - 66}" y2="${ly - 4.5}" stroke="${colour}" stroke-width="2.2"/>`,
    );
    out.push(`<text x="${X1 - 62}" y="${ly}" fill="${colour}">${c.toFixed(1)} °C</text>`);
  });
  out.push(`</g>`);
  out.push(`</svg>`);
  return `${out.join('\n')}\n`;
}

writeFileSync(join(CONTENT_DIR, 'figures/ch5-co2-isotherms.svg'), svg());
for (const c of [13.1, 21.5])
  console.log(
    `${c} °C: measured ${vapourPressure(c + 273.15).toFixed(2)} bar, Peng–Robinson ${equalAreas(c + 273.15).toFixed(2)} bar`,
  );
