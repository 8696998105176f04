// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

// pdf.js keeps its autolinker private; read the pattern it ships (with our patch applied).
const viewerSource = readFileSync(
  createRequire(import.meta.url).resolve('pdfjs-dist/web/pdf_viewer.mjs'),
  'utf8',
);
const literal = /this\.#regex \?\?= (\/\\b\(\?:https.*\/gmv);/.exec(viewerSource)?.[1];
const pattern = literal ? (new Function(`return ${literal};`)() as RegExp) : null;
const links = (text: string) => [...text.matchAll(pattern!)].map((m) => m[0]);

describe('text autolinking pattern', () => {
  it('is the bounded one', () => {
    expect(pattern).not.toBeNull();
    // Unbounded local parts rescan a run from every letter in it: quadratic in the run's length.
    expect(literal).toContain(']]{1,64}@');
  });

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
    ['near-addresses only', 'ab.'.repeat(2000) + ' www.' + '.'.repeat(500), []],
  ])('%s', (_name, text, expected) => {
    expect(links(text)).toEqual(expected);
  });
});
