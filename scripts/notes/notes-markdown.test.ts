// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  bindNumbers,
  chem,
  fillPlaceholders,
  inlineSvg,
  renderChapter,
  renderDocument,
} from './notes-markdown';

const inner = (html: string) => html.replace(/^<span class="chem">|<\/span>$/g, '');

describe('chem', () => {
  it.each([
    ['H2SO4', 'H<sub>2</sub>SO<sub>4</sub>'],
    ['2H2O(l)', '2H<sub>2</sub>O<span class="state">(l)</span>'],
    ['Ca(OH)2', 'Ca(OH)<sub>2</sub>'],
    ['SO4^2-', 'SO<sub>4</sub><sup>2−</sup>'],
    ['Fe^3+(aq)', 'Fe<sup>3+</sup><span class="state">(aq)</span>'],
    ['2e^-', '2e<sup>−</sup>'],
    ['CuSO4·5H2O', 'CuSO<sub>4</sub>·5H<sub>2</sub>O'],
    ['[Fe(CN)6]^4-', '[Fe(CN)<sub>6</sub>]<sup>4−</sup>'],
    ['TiH1.5–1.8', 'TiH<sub>1.5–1.8</sub>'],
    ['^{14}C', '<sup>14</sup>C'],
    ['<=>', '<span class="arrow">⇌</span>'],
    [
      '^{235}_{92}U',
      '<span class="nuclide"><span class="nuc-a">235</span><span class="nuc-z">92</span></span>U',
    ],
    ['^{0}_{-1}e', '<span class="nuclide"><span class="nuc-a">0</span><span class="nuc-z">−1</span></span>e'],
    ['Cl•', 'Cl<span class="rad">•</span>'],
    ['½O2', '½O<sub>2</sub>'],
  ])('%s', (source, html) => {
    expect(inner(chem(source))).toBe(html);
  });

  it('lets an equation wrap between its terms only, and escapes markup', () => {
    const html = chem('N2(g) + 3H2(g) <=> 2NH3(g)');
    expect(html).toMatch(/^<span class="chem equation"><span class="term">N<sub>2<\/sub>/);
    expect(html).toContain('</span> <span class="term">+</span> <span class="term">3H<sub>2</sub>');
    expect(chem('A<B')).not.toContain('<B');
  });

  it('prints a schematic equation without its mark', () => {
    expect(chem('~ A -> B')).toBe(chem('A -> B'));
  });
});

describe('renderChapter', () => {
  const source = [
    '# Chapter 3 Test Title',
    '',
    'Intro with mol^{-1} and K_{c}.',
    '',
    '## First *part*',
    '',
    '$$ pV = nRT',
    '',
    '## Second',
    '',
    'Water is {{H2O}}; alkanes are {{C_{n}H_{2n+2}}}.',
  ].join('\n');

  it('numbers the sections, gives them anchors and lifts the title out of the body', () => {
    const chapter = renderChapter(source);
    expect(chapter.title).toBe('Chapter 3 Test Title');
    expect(chapter.sections.map((s) => [s.id, s.number])).toEqual([
      ['sec-1', '3.1'],
      ['sec-2', '3.2'],
    ]);
    expect(chapter.html).not.toContain('<h1');
    expect(chapter.html).toContain('<h2 id="sec-1">');
    expect(chapter.html).toContain('mol<sup>−1</sup> and K<sub>c</sub>');
    expect(chapter.html).toContain('<div class="eq">pV = nRT</div>');
    expect(chapter.html).toContain('alkanes are <span class="chem">C<sub>n</sub>H<sub>2n+2</sub></span>.');
  });

  it('fills the template with a contents list that links every section', () => {
    const { html } = renderDocument(source, '<h1>{{subject}}</h1><ol>{{contents}}</ol>{{body}}', '');
    expect(html).toContain('<h1>Test Title</h1>');
    expect(html.match(/<li><a href="#sec-\d">/g)).toHaveLength(2);
  });

  it('refuses notes without a chapter heading', () => {
    expect(() => renderChapter('## Only a section')).toThrow(/Chapter/);
  });
});

describe('figures, references and practice', () => {
  const svg =
    '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" width="300" viewBox="0 0 384 90"><defs><marker id="m"/></defs><line marker-end="url(#m)"/></svg>';
  const source = [
    '# Chapter 5 Gases',
    '',
    'As [Figure](#fig-ch5-iso) shows, and [figure](#fig-ch5-mb) too.',
    '',
    '!figure ch5-iso "Isotherms of {{CO2}}." "Pressure against volume, three curves."',
    '',
    '!figure ch5-mb "Speeds." "A skewed hump."',
    '',
    '## Practice questions',
    '',
    '1. [calculation] Find p.',
    '2. [explanation] Why?',
    '',
    '## Answers to practice questions',
    '',
    '1. p = 2 bar.',
    '2. Because.',
  ].join('\n');
  const { html, figures } = renderChapter(source, { figureSvg: () => svg, data: {} });

  it('numbers the figures in order, captions them and names them for screen readers', () => {
    expect(figures.map((f) => [f.id, f.number])).toEqual([
      ['ch5-iso', '5.1'],
      ['ch5-mb', '5.2'],
    ]);
    expect(html).toContain(
      '<figure id="fig-ch5-iso" class="figure"><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 384 90" role="img" aria-label="Pressure against volume, three curves.">',
    );
    expect(html).toContain(
      '<figcaption><span class="fig-num">Figure\u00a05.1</span> Isotherms of <span class="chem">CO<sub>2</sub></span>.</figcaption>',
    );
    expect(html).toContain(
      '<a href="#fig-ch5-iso">Figure\u00a05.1</a> shows, and <a href="#fig-ch5-mb">figure\u00a05.2</a>',
    );
  });

  it('keeps the ids of two figures apart', () => {
    const a = inlineSvg(svg, 'ch5-iso', 'x');
    expect(a).toContain('<marker id="ch5-iso-m"/>');
    expect(a).toContain('marker-end="url(#ch5-iso-m)"');
    expect(a).not.toContain('<?xml');
  });

  it('links each question to its answer and back, with the kind as a label', () => {
    expect(html).toContain(
      '<li id="q-1"><span class="kind">Calculation</span> Find p. <a class="jump" href="#ans-1">Answer 1</a></li>',
    );
    expect(html).toContain(
      '<li id="q-2"><span class="kind">Explanation</span> Why? <a class="jump" href="#ans-2">Answer 2</a></li>',
    );
    expect(html).toContain('<li id="ans-2">Because. <a class="jump" href="#q-2">Back to question 2</a></li>');
  });
});

describe('shared numbers and number binding', () => {
  it('fills placeholders and names the line of an unknown one', () => {
    const data = { radius: { values: { K: '227' } } };
    expect(fillPlaceholders('K [[radius:K]] pm', data)).toBe('K 227 pm');
    expect(() => fillPlaceholders('ok\nK [[radius:Q]] pm', data)).toThrow(/line 2: \[\[radius:Q\]\]/);
  });

  it('keeps a bond written with a dash, an s-block and a range on one line', () => {
    const { html } = renderChapter(
      '# Chapter 1 X\n\nThe C–C and O–H bonds; Be–Ba; a well–known word; the s-block; 10–40 kJ.',
      {
        data: {},
      },
    );
    expect(html).toContain(
      'The <span class="nobr">C–C</span> and <span class="nobr">O–H</span> bonds; <span class="nobr">Be–Ba</span>; a well–known word; the <span class="nobr">s-block</span>; <span class="nobr">10–40</span>',
    );
  });

  it('keeps a quantity over its unit whole, and a bracket or stop beside a link', () => {
    const { html } = renderChapter(
      '# Chapter 1 X\n\nθ/°F = 1.8 × θ/°C + 32 and T/K; and/or stays free ([Data](https://example.org/d)). See [Table](#t), then [More](#m) here.',
      { data: {} },
    );
    expect(html).toContain('<span class="nobr">θ/°F</span>');
    expect(html).toContain('<span class="nobr">θ/°C</span>');
    expect(html).toContain('<span class="nobr">T/K</span>');
    expect(html).toContain('and/or');
    expect(html).toContain('<span class="nobr">(<a href="https://example.org/d">Data</a>).</span>');
    expect(html).toContain('<span class="nobr"><a href="#t">Table</a>,</span>');
    expect(html).toContain('then <a href="#m">More</a> here');
  });

  it('lets a configuration wrap after a subshell, not a starred orbital after its star', () => {
    const { html } = renderChapter('# Chapter 1 X\n\n[Ar]3d^{5}4s^{1} and π^{*}2p', { data: {} });
    expect(html).toContain('3d<sup>5</sup><wbr>4s<sup>1</sup>');
    expect(html).toContain('π<sup>*</sup>2p');
  });

  it.each([
    ['3.0 × 10^{14} Hz', '3.0\u00a0×\u00a010<sup>14</sup>\u00a0Hz'],
    ['**6.00 × 10^{14} Hz**', '<strong>6.00\u00a0×\u00a010<sup>14</sup>\u00a0Hz</strong>'],
    ['**1.0 × 10^{6}** m s^{-1}', '10<sup>6</sup></strong>\u00a0m\u00a0s<sup>−1</sup>'],
    ['8.314 J K^{-1} mol^{-1}', 'J\u00a0K<sup>−1</sup>\u00a0mol<sup>−1</sup>'],
    ['10^{3} times as fast', '10<sup>3</sup> times'],
    ['the ion K^{+} carries', 'K<sup>+</sup> carries'],
  ])('keeps a unit on the line of its power: %s', (text, bound) => {
    expect(renderChapter(`# Chapter 1 X\n\n${text}`, { data: {} }).html).toContain(bound);
  });

  it.each([
    ['101.4 °C', '101.4\u00a0°C'],
    ['22.414 L mol', '22.414\u00a0L\u00a0mol'],
    ['0.000 549 u', '0.000\u202f549\u00a0u'],
    ['101 325 Pa', '101\u202f325\u00a0Pa'],
    ['2.39 × 10', '2.39\u00a0×\u00a010'],
    ['6.022 140 76 × 10', '6.022\u202f140\u202f76\u00a0×\u00a010'],
    ['2.997 924 58 m', '2.997\u202f924\u202f58\u00a0m'],
    ['Li 152, Be 112', 'Li 152, Be 112'],
    ['in 3 steps', 'in 3 steps'],
    ['(n − 1)d', '(n\u00a0−\u00a01)d'],
    ['× ln 2', '× ln\u00a02'],
  ])('%s', (text, bound) => {
    expect(bindNumbers(text)).toBe(bound);
  });
});
