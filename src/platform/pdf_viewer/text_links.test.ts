// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { findAddresses, findTextLinks } from './text_links';
import type { TextItem } from './pdfjs';

/**
 * Each find is cut back out of the text by its `index` and `length`, so a wrong offset fails even
 * where the url is right.
 */
const addresses = (text: string) =>
  findAddresses(text).map((found) => text.slice(found.index, found.index + found.length));

describe('addresses in text', () => {
  it.each([
    ['plain address', 'write to username@example.com today', ['username@example.com']],
    ['leading dot dropped', 'x .john@yahoo.com', ['john@yahoo.com']],
    ['bracket before', 'fan{abc@xyz.org', ['abc@xyz.org']],
    ['case kept', 'CAP.cap@Gmail.Com', ['CAP.cap@Gmail.Com']],
    ['64-letter local part', `${'a'.repeat(64)}@example.com`, [`${'a'.repeat(64)}@example.com`]],
    // Longer than an address may be: no link, not a link on its tail either.
    ['65-letter local part', `${'a'.repeat(65)}@example.com`, []],
    ['64-letter domain label', `a@${'b'.repeat(64)}.com`, []],
    ['web address', 'see https://example.com/bonding.', ['https://example.com/bonding']],
    ['numeric top level', 'ask me@host.123 now', []],
    ['a word with one dot after www', 'the www.example of it', []],
    ['near-addresses only', 'ab.'.repeat(2000) + ' www.' + '.'.repeat(500), []],
  ])('%s', (_name, text, expected) => {
    expect(addresses(text)).toEqual(expected);
  });

  it.each([
    ['an address opens mail', 'mail lab@example.org', 'mailto:lab@example.org'],
    ['www. is a web page', 'see www.example.org/a', 'http://www.example.org/a'],
    ['mailto: kept', 'mailto:lab@example.org', 'mailto:lab@example.org'],
  ])('%s', (_name, text, url) => {
    expect(findAddresses(text).map((found) => found.url)).toEqual([url]);
  });
});

/** A text item of `str`, `width` wide at `size` points, its baseline starting at (x, y). */
const item = (str: string, x: number, y: number, width: number, size = 10): TextItem => ({
  str,
  dir: 'ltr',
  transform: [size, 0, 0, size, x, y],
  width,
  height: size,
  fontName: 'f',
  hasEOL: false,
});

describe('links placed on the page', () => {
  // `letterBox` puts the bottom one size below the top: at size 10, from 8 above the baseline to 2
  // below. The descent counts just for a font with no ascent.
  const styles = { f: { ascent: 0.8, descent: -0.2, vertical: false, fontFamily: 'sans-serif' } };

  it("covers only the address's letters of its line, from the font's ascent to its descent", () => {
    // 12 letters over 120 pt: 10 pt a letter.
    const [link] = findTextLinks({ items: [item('mail a@b.org', 50, 700, 120)], styles });
    expect(link.url).toBe('mailto:a@b.org');
    // The address runs from letter 5 to 12: 50 + 50 = 100 and 50 + 120 = 170.
    link.rect.forEach((value, i) => expect(value).toBeCloseTo([100, 698, 170, 708][i]));
  });

  it('each item is read on its own: an address ends with its item, the next one is placed on its own line', () => {
    // Both items give 10 pt a letter; the second address starts at letter 4, hence 40 to 110.
    const items = [item('see https://example.org', 0, 700, 230), item('and b@c.org', 0, 680, 110)];
    const links = findTextLinks({ items, styles });
    expect(links.map((link) => link.url)).toEqual(['https://example.org/', 'mailto:b@c.org']);
    links[1].rect.forEach((value, i) => expect(value).toBeCloseTo([40, 678, 110, 688][i]));
  });

  it('rotated text: the box turns with the line', () => {
    // The baseline runs along +y and the ascent along -x: y spans 100 to 170, x from 100 - 8 to
    // 100 + 2.
    const turned: TextItem = { ...item('x@y.org', 100, 100, 70), transform: [0, 10, -10, 0, 100, 100] };
    const [link] = findTextLinks({ items: [turned], styles });
    // Reads upwards from (100, 100): the box lies above the origin, left of it by the ascent.
    link.rect.forEach((value, i) => expect(value).toBeCloseTo([92, 100, 102, 170][i]));
  });

  it('vertical writing and items without width give no link', () => {
    const vertical = { f: { ...styles.f, vertical: true } };
    // The same text gives a link in the case above, so the empty result comes from `letterBox`
    // returning null.
    expect(findTextLinks({ items: [item('x@y.org', 0, 0, 70)], styles: vertical })).toEqual([]);
    expect(findTextLinks({ items: [item('x@y.org', 0, 0, 0)], styles })).toEqual([]);
  });
});
