/** The data of one chapter; the chapter table (chapters.ts) adds its screen. */
export interface ChapterRow {
  readonly number: number;
  /** The card's text, number included. */
  readonly title: string;
  /** Document in the asset bundle. */
  readonly asset: string;
  /** Whether an interstitial is asked for before the chapter opens. */
  readonly interstitial: boolean;
}

// In chapter order: a title's place gives its chapter's number.
const TITLES = [
  'Chapter 1 Some Basic Concepts of Chemistry',
  'Chapter 2 Structure of Atom',
  'Chapter 3 Classification of Elements',
  'Chapter 4 Chemical Bonding',
  'Chapter 5 States of Matter',
  'Chapter 6 Thermodynamics',
  'Chapter 7 Equilibrium',
  'Chapter 8 Redox Reactions',
  'Chapter 9 Hydrogen',
  'Chapter 10 The s-Block Elements',
  'Chapter 11 The p-Block Elements',
  'Chapter 12 Organic Chemistry',
  'Chapter 13 Hydrocarbons',
  'Chapter 14 Environmental Chemistry',
] as const;

export const chapterRows: readonly ChapterRow[] = Object.freeze(
  TITLES.map((title, i) => {
    const number = i + 1;
    return Object.freeze({
      number,
      title,
      asset: `assets/pdf/ch${number}.pdf`,
      interstitial: number % 2 === 0,
    });
  }),
);

export function chapterRow(number: number): ChapterRow {
  const found = chapterRows[number - 1];
  if (!found || found.number !== number) throw new RangeError(`No chapter ${number}`);
  return found;
}

/** The route of chapter N's screen. */
export function chapterPath(number: number): string {
  return `/ch${chapterRow(number).number}`;
}
