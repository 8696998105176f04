import type { ComponentType } from 'react';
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

export interface Chapter {
  readonly number: number;
  /** The card's text, number included. */
  readonly title: string;
  readonly screen: ComponentType;
  /** Document in the asset bundle. */
  readonly asset: string;
  /** Whether an interstitial is asked for before the chapter opens. */
  readonly interstitial: boolean;
}

function row(number: number, title: string, screen: ComponentType): Chapter {
  return Object.freeze({
    number,
    title,
    screen,
    asset: `assets/pdf/ch${number}.pdf`,
    interstitial: number % 2 === 0,
  });
}

// The screens are function declarations, hoisted, so this table can name them even though
// each screen module reads its own row back from here.
export const chapters: readonly Chapter[] = Object.freeze([
  row(1, 'Chapter 1 Some Basic Concepts of Chemistry', Ch1),
  row(2, 'Chapter 2 Structure of Atom', Ch2),
  row(3, 'Chapter 3 Classification of Elements', Ch3),
  row(4, 'Chapter 4 Chemical Bonding', Ch4),
  row(5, 'Chapter 5 States of Matter', Ch5),
  row(6, 'Chapter 6 Thermodynamics', Ch6),
  row(7, 'Chapter 7 Equilibrium', Ch7),
  row(8, 'Chapter 8 Redox Reactions', Ch8),
  row(9, 'Chapter 9 Hydrogen', Ch9),
  row(10, 'Chapter 10 The s-Block Elements', Ch10),
  row(11, 'Chapter 11 The p-Block Elements', Ch11),
  row(12, 'Chapter 12 Organic Chemistry', Ch12),
  row(13, 'Chapter 13 Hydrocarbons', Ch13),
  row(14, 'Chapter 14 Environmental Chemistry', Ch14),
]);

export function chapter(number: number): Chapter {
  const found = chapters[number - 1];
  if (!found || found.number !== number) throw new RangeError(`No chapter ${number}`);
  return found;
}

/** The route of chapter N's screen. */
export function chapterPath(number: number): string {
  return `/ch${chapter(number).number}`;
}
