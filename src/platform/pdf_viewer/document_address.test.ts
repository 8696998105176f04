import { afterEach, describe, expect, it, vi } from 'vitest';
import { documentAddress, editionPath } from './document_address';

describe('the edition a screen gets', () => {
  it.each([
    // smallest side, as Android's sw600dp: the orientation never matters
    ['phone', 412, 'assets/pdf/ch3.pdf', 'assets/pdf/ch3.pdf'],
    ['just under a tablet', 599, 'assets/pdf/ch3.pdf', 'assets/pdf/ch3.pdf'],
    ['smallest tablet', 600, 'assets/pdf/ch3.pdf', 'assets/pdf/sw600/ch3.pdf'],
    ['tablet', 712, 'assets/pdf/ch14.pdf', 'assets/pdf/sw600/ch14.pdf'],
    [
      'tablet, an address',
      800,
      'https://app.test/assets/pdf/ch1.pdf',
      'https://app.test/assets/pdf/sw600/ch1.pdf',
    ],
    // already the tablet's, or not a chapter document: left as it is
    ['tablet, the edition itself', 800, 'assets/pdf/sw600/ch1.pdf', 'assets/pdf/sw600/ch1.pdf'],
    ['tablet, another document', 800, 'fixtures/long.pdf', 'fixtures/long.pdf'],
    ['tablet, a folder named like it', 800, 'myassets/pdf/ch1.pdf', 'myassets/pdf/ch1.pdf'],
    ['no screen size', Number.NaN, 'assets/pdf/ch1.pdf', 'assets/pdf/ch1.pdf'],
  ])('%s (%s px)', (_, smallest, source, path) => {
    expect(editionPath(source, smallest)).toBe(path);
  });
});

describe('documentAddress', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['phone portrait', 412, 915, '/assets/pdf/ch3.pdf'],
    ['phone landscape', 915, 412, '/assets/pdf/ch3.pdf'],
    ['tablet portrait', 712, 1138, '/assets/pdf/sw600/ch3.pdf'],
    ['tablet landscape', 1138, 712, '/assets/pdf/sw600/ch3.pdf'],
  ])('reads the screen: %s', (_, width, height, pathname) => {
    vi.stubGlobal('screen', { width, height });
    const address = new URL(documentAddress('assets/pdf/ch3.pdf'));
    expect(address.pathname).toBe(pathname);
    expect(address.href).toBe(new URL(pathname, document.baseURI).href);
  });
});
