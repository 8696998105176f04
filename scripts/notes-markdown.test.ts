// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { chem, renderChapter, renderDocument } from './notes-markdown';

/**
 * The global flag strips the opening tag at the very start and the closing tag at the very end.
 * Spans inside the formula, such as a state or an arrow, survive and can be compared.
 */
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
  ])('%s', (source, html) => {
    expect(inner(chem(source))).toBe(html);
  });

  it('keeps the words of an equation apart and escapes markup', () => {
    // Only the space-separated piece is parsed at a time, so the 3 begins a new piece and stays a
    // coefficient, while the 2 after H becomes a subscript.
    expect(chem('N2(g) + 3H2(g) <=> 2NH3(g)')).toContain('</span> + 3H<sub>2</sub>');
    expect(chem('A<B')).not.toContain('<B');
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
    // The formula ends in three closing braces. The first belongs to the subscript 2n+2 and the
    // last two close the formula, leaving the full stop outside the span.
    expect(chapter.html).toContain('alkanes are <span class="chem">C<sub>n</sub>H<sub>2n+2</sub></span>.');
  });

  it('fills the template with a contents list that links every section', () => {
    // The subject is the heading without its "Chapter 3" prefix.
    const { html } = renderDocument(source, '<h1>{{subject}}</h1><ol>{{contents}}</ol>{{body}}', '');
    expect(html).toContain('<h1>Test Title</h1>');
    // The match is null when no link is found, which fails the length check too.
    expect(html.match(/<li><a href="#sec-\d">/g)).toHaveLength(2);
  });

  it('refuses notes without a chapter heading', () => {
    // The chapter number is read before any Markdown is parsed, so this throws without rendering.
    expect(() => renderChapter('## Only a section')).toThrow(/Chapter/);
  });
});
