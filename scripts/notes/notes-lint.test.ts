// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { expectedStars, lintChapter, svgProblems } from './notes-lint';
import type { SharedData } from './notes-markdown';

const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 384 100"><text x="4" y="20">Cl</text></svg>';
const data: SharedData = {
  radius: {
    quantity: 'metallic radius',
    unit: 'pm',
    match: 'metallic radi',
    mentioned: 'radi',
    values: { K: '227' },
  },
  ie1: {
    quantity: 'first ionisation enthalpy',
    unit: 'kJ mol^-1',
    match: 'first ionisation|Δ_\\{i\\}H_\\{1\\}',
    mentioned: 'ionis|Δ_\\{i\\}H',
    values: { Mg: '738', Al: '578', K: '419' },
  },
};

const clean = [
  '# Chapter 4 Test',
  '',
  'Potassium has a metallic radius of [[radius:K]] pm; see [Figure](#fig-ch4-mo).',
  '',
  '!figure ch4-mo "Energy levels of {{H2}}." "Two levels, sigma star above sigma."',
  '',
  'The antibonding σ\\*1s lies above σ1s: {{H2 -> 2H}} and {{~ A -> B}}.',
  '',
  '## Practice questions',
  '',
  '1. [calculation] How much?',
  '2. [structure] Draw it.',
  '',
  '## Answers to practice questions',
  '',
  '1. This much.',
  '2. Like so.',
].join('\n');

const lint = (source: string, svg = SVG) => lintChapter(4, source, { data, figureSvg: () => svg });
const at = (source: string, svg?: string) => lint(source, svg).map((p) => `${p.line}: ${p.message}`);

describe('lintChapter', () => {
  it('passes a chapter written to the conventions', () => {
    expect(at(clean)).toEqual([]);
  });

  it.each([
    [
      'an unbalanced equation',
      clean.replace('{{H2 -> 2H}}', '{{H2 -> H}}'),
      /^7: \{\{H2 -> H\}\} does not balance: atoms differ/,
    ],
    [
      'a star read as emphasis',
      clean.replace('σ\\*1s lies above σ1s', 'σ*1s lies above σ*2s'),
      /^7: "σ\*" inside a word reads as emphasis/,
    ],
    [
      'an unknown placeholder',
      clean.replace('[[radius:K]]', '[[radius:Kr]]'),
      /^3: \[\[radius:Kr\]\] is not in content\/data\/shared\.json \(known: K\)/,
    ],
    [
      'a shared radius written out',
      clean + '\nRadii: K 227 pm.',
      /^18: "K 227" written out: K metallic radius is 227 pm in content\/data\/shared\.json: write \[\[radius:K\]\]/,
    ],
    [
      'a shared radius with another value',
      clean + '\nThe metallic radius of potassium (231 pm) is large.',
      /^18: "potassium \(231" gives another value: K metallic radius is 227 pm/,
    ],
    [
      'a shared quantity with another value in a table row',
      clean + '\n\n| Property | Mg | Al |\n|---|---|---|\n| Δ_{i}H_{1} / kJ mol^{-1} | [[ie1:Mg]] | 577 |',
      /^21: the Al cell reads "577": Al first ionisation enthalpy is 578 kJ mol⁻¹ in content\/data\/shared\.json: write \[\[ie1:Al\]\]/,
    ],
    [
      'a table row that reads another table',
      clean +
        '\n\n| Property | Mg | K |\n|---|---|---|\n| Δ_{i}H_{1} / kJ mol^{-1} | [[ie1:Mg]] | [[radius:K]] |',
      /^21: the K cell reads "\[\[radius:K\]\]"/,
    ],
    [
      'a radius that does not say its kind',
      clean + '\n\n| Property | K |\n|---|---|\n| Atomic radius / pm | [[radius:K]] |',
      /^21: "Atomic radius \/ pm": say which radius/,
    ],
    [
      'an ionisation enthalpy with the element named',
      clean + '\nThe first ionisation enthalpy of magnesium (737 kJ mol^{-1}) is high.',
      /^18: "magnesium \(737" gives another value: Mg first ionisation enthalpy is 738/,
    ],
    [
      'a figure never referred to',
      clean.replace('see [Figure](#fig-ch4-mo)', 'see below'),
      /^5: figure "ch4-mo" is never referred to/,
    ],
    [
      'a reference to no figure',
      clean.replace('#fig-ch4-mo', '#fig-ch4-mx'),
      /^3: \[Figure\]\(#fig-ch4-mx\) refers to no figure/,
    ],
    [
      'a figure of another chapter',
      clean.replace(/ch4-mo/g, 'ch3-mo'),
      /^5: figure id "ch3-mo" must start with ch4-/,
    ],
    [
      'a reference in lower case',
      clean.replace('see [Figure](#fig-ch4-mo)', 'see [figure](#fig-ch4-mo)'),
      /^3: write the reference as \[Figure\]\(#fig-ch4-mo\) \(capital F/,
    ],
    [
      'figures out of the order they are cited',
      clean.replace('see [Figure](#fig-ch4-mo)', 'see [Figure](#fig-ch4-ab) and [Figure](#fig-ch4-mo)') +
        '\n\n!figure ch4-ab "Another." "A second drawing of the levels."',
      /^3: Figure 4\.2 is cited before Figure 4\.1: put the figures in the order they are first cited/,
    ],
    [
      'a figure line without alt text',
      clean.replace(' "Two levels, sigma star above sigma."', ''),
      /^5: write a figure as !figure/,
    ],
    [
      'a question without its kind',
      clean.replace('[structure] ', ''),
      /^12: a question must begin with \[calculation\]/,
    ],
    ['an answer missing', clean.replace('2. Like so.', ''), /^14: 2 questions but 1 answers/],
    [
      'no practice section',
      clean.slice(0, clean.indexOf('## Practice')),
      /no "## Practice questions" section/,
    ],
    ['STP called 1 atm', clean + '\nAt STP (273.15 K and 1 atm) ...', /^18: STP is 273\.15 K and 1 bar/],
    ['markup that prints', clean + '\nWater is {{H2O}', /^18: .*formula braces|^18: .*\{\{/],
  ])('reports %s with its line', (_, source, message) => {
    expect(at(source).join('\n')).toMatch(new RegExp(message.source, 'm'));
  });

  it('leaves other numbers beside the elements alone', () => {
    const prose = [
      'The first ionisation enthalpy of potassium is [[ie1:K]] kJ mol^{-1}; it melts at 336 K.',
      'Magnesium burns at 3100 °C, and its radius grows to 1600 pm only in the dome of Figure 13.',
      'Al 27 and K 39 are mass numbers, far from any ionisation enthalpy.',
      '',
      '| Property | Mg | Al |',
      '|---|---|---|',
      '| Δ_{i}H_{1} / kJ mol^{-1} | [[ie1:Mg]] | [[ie1:Al]] |',
      '| Melting point / K | 923 | 933 |',
    ].join('\n');
    expect(at(`${clean}\n${prose}`)).toEqual([]);
  });

  it('reports an SVG that would leak a request or run code', () => {
    expect(
      at(clean, SVG.replace('<text', '<image href="https://example.org/x.png"/><text')).join('\n'),
    ).toMatch(/^5: content\/figures\/ch4-mo\.svg: contains <image>/m);
  });
});

describe('svgProblems', () => {
  it.each([
    ['<svg viewBox="0 0 10 10"></svg>', /xmlns/],
    ['<svg xmlns="http://www.w3.org/2000/svg"></svg>', /viewBox/],
    [SVG.replace('<text', '<script>alert(1)</script><text'), /script/],
    [SVG.replace('<text', '<text onclick="x()"'), /event handler/],
    [SVG.replace('<text', '<rect fill="url(https://x.org/p)"/><text'), /outside the file/],
  ])('%s', (svg, fault) => {
    expect(svgProblems(svg).join('; ')).toMatch(fault);
  });

  it('accepts local references', () => {
    expect(
      svgProblems(SVG.replace('<text', '<defs><marker id="m"/></defs><line marker-end="url(#m)"/><text')),
    ).toEqual([]);
  });
});

describe('expectedStars', () => {
  it.each([
    ['**bold** and *it*', 0],
    ['σ*1s, σ*1s, σ*2s', 3],
    ['σ\\*1s and (marked *)', 2],
    ['**cis**-but-2-ene', 0],
  ])('%s', (source, stars) => {
    expect(expectedStars(source)).toBe(stars);
  });
});
