import type { ComponentType } from 'react';
import { chapterRow, chapterRows, type ChapterRow } from './chapter_rows';
import { Ch1 } from './ch1';
import { Ch2 } from './ch2';
import { Ch3 } from './ch3';
import { Ch4 } from './ch4';
import { Ch5 } from './ch5';
import { Ch6 } from './ch6';
import { Ch7 } from './ch7';
import { Ch8 } from './ch8';
import { Ch9 } from './ch9';
import { Ch10 } from './ch10';
import { Ch11 } from './ch11';
import { Ch12 } from './ch12';
import { Ch13 } from './ch13';
import { Ch14 } from './ch14';

export { chapterPath } from './chapter_rows';

export interface Chapter extends ChapterRow {
  readonly screen: ComponentType;
}

// In chapter order, as the rows are. The screens read their rows from chapter_rows, not from
// here, so nothing imports this module back.
const SCREENS: readonly ComponentType[] = [
  Ch1,
  Ch2,
  Ch3,
  Ch4,
  Ch5,
  Ch6,
  Ch7,
  Ch8,
  Ch9,
  Ch10,
  Ch11,
  Ch12,
  Ch13,
  Ch14,
];

/** The chapter table: every row with its screen. */
export const chapters: readonly Chapter[] = Object.freeze(
  chapterRows.map((row, i) => Object.freeze({ ...row, screen: SCREENS[i] })),
);

export function chapter(number: number): Chapter {
  return chapters[chapterRow(number).number - 1];
}
