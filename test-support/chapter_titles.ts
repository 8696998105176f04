/** The fourteen card titles, as the catalogue must show them, for tests to check against. */
export const CHAPTER_TITLES: readonly string[] = [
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
];
