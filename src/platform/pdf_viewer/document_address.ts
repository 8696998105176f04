/**
 * The chapter documents come in two editions of one name: `assets/pdf/ch3.pdf`, pages made for a
 * phone, and `assets/pdf/sw600/ch3.pdf`, wider pages for a tablet. The edition is the bundle's
 * concern, as Android's `sw600dp` resources are: the screens name the phone's path, and the reader
 * reads the device's edition wherever it spells an address, so read-ahead, staging and opening
 * always agree.
 */
export const TABLET_SMALLEST_WIDTH = 600;
const TABLET_FOLDER = 'sw600/';
const EDITION_ROOT = /^(.*\bassets\/pdf\/)([^/]+\.pdf)$/;

/**
 * The screen's smallest side in CSS px (dp in the Android webview). The screen, not the window:
 * it stays the same across rotations, so a tablet keeps its edition turned sideways, and so does
 * a phone.
 */
export function smallestScreenWidth(): number {
  return Math.min(screen.width, screen.height);
}

/** The path of the edition a screen `smallest` px across its smallest side gets. */
export function editionPath(source: string, smallest: number): string {
  if (!(smallest >= TABLET_SMALLEST_WIDTH)) return source;
  const match = EDITION_ROOT.exec(source);
  return match ? `${match[1]}${TABLET_FOLDER}${match[2]}` : source;
}

/**
 * A document's address as the reader keys it: the staged session, the claimed one and the
 * bytes read ahead are all found by it, so every caller spells it this one way.
 */
export function documentAddress(source: string): string {
  return new URL(editionPath(source, smallestScreenWidth()), document.baseURI).href;
}
