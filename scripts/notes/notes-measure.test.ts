// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { layoutFreeText, pageFills, type MeasuredPage, type ShortPageList } from './notes-measure';

const MARGINS = { top: 12, bottom: 27 };
const HEIGHT = 549;

/** A page whose lowest line of text lies `share` of the way down the text area. */
function page(number: number, share: number): MeasuredPage {
  const top = HEIGHT - MARGINS.top;
  const y = top - share * (top - MARGINS.bottom);
  return {
    number,
    widthPt: 309,
    heightPt: HEIGHT,
    runs: [
      { str: 'words', px: 16, x: 12, y, width: 40, roles: ['Document', 'P'], artifact: false, script: false },
    ],
    links: [],
    figureAlts: [],
    tables: 0,
  };
}

const chapter = (...shares: number[]) => shares.map((share, i) => page(i + 1, share));

describe('page fill', () => {
  it.each<[string, number[], ShortPageList, string[]]>([
    ['full pages and a short last page pass', [0.9, 0.7, 0.3], {}, []],
    ['a short page in mid-chapter fails', [0.9, 0.5, 0.9], {}, ['ch4 p2 is 50 % full in mid-chapter']],
    [
      'one listed with its reason passes',
      [0.9, 0.5, 0.9],
      { '309x549': { 'ch4 p2': 'a table of 40 rows follows' } },
      [],
    ],
    [
      'a list for another page size does not count',
      [0.9, 0.5, 0.9],
      { '600x800': { 'ch4 p2': 'why' } },
      ['ch4 p2 is 50 % full in mid-chapter'],
    ],
    [
      'a listed page without a reason fails',
      [0.9, 0.5, 0.9],
      { '309x549': { 'ch4 p2': ' ' } },
      ['ch4 p2 is 50 % full in mid-chapter', 'ch4 p2 is listed as short without a reason'],
    ],
    [
      'a listed page that filled up fails',
      [0.9, 0.8, 0.9],
      { '309x549': { 'ch4 p2': 'why' } },
      ['ch4 p2 is listed as short but is 80 % full'],
    ],
    [
      'a listed page past the end fails',
      [0.9, 0.8],
      { '309x549': { 'ch4 p5': 'why' } },
      ['ch4 p5 is listed as short but the chapter has 2 pages'],
    ],
    [
      'any page under a quarter fails, listed or not',
      [0.9, 0.2, 0.1],
      { '309x549': { 'ch4 p2': 'why' } },
      ['ch4 p2 is 20 % full', 'ch4 p3 is 10 % full'],
    ],
  ])('%s', (_, shares, listed, faults) => {
    expect(pageFills(4, chapter(...shares), MARGINS, listed).faults).toEqual(faults);
  });

  it('names the short pages it finds, for the build to work on', () => {
    const { fills, short } = pageFills(4, chapter(0.9, 0.4, 0.6, 0.2), MARGINS, {});
    expect(fills.map((f) => Math.round(f * 100))).toEqual([90, 40, 60, 20]);
    expect(short).toEqual([1, 2]);
  });
});

/** A page of runs, each "Role:words" (Role one of P, TH, TD, Figure, Caption, Artifact), drawn in that order. */
function drawn(...runs: string[]): MeasuredPage {
  const roles: Record<string, string[]> = {
    P: ['Document', 'P'],
    TH: ['Document', 'Table', 'TR', 'TH'],
    TD: ['Document', 'Table', 'TR', 'TD'],
    Figure: ['Document', 'Figure'],
    Caption: ['Document', 'Figure', 'Caption'],
    Artifact: [],
  };
  return {
    ...page(1, 0.9),
    runs: runs.map((run, i) => {
      const [role, str] = run.split(':') as [string, string];
      return {
        str,
        px: 16,
        x: 12,
        y: 500 - i * 20,
        width: 40,
        roles: roles[role]!,
        artifact: role === 'Artifact',
        script: false,
      };
    }),
  };
}

describe('what a document says apart from layout', () => {
  const phone = [
    drawn('P:The table', 'TH:Gas', 'TH:Shape', 'TD:none', 'Artifact:ch1 1 / 2'),
    drawn(
      'TH:Gas',
      'TH:Shape',
      'TD:fills it',
      'P:A figure follows.',
      'Figure:O H H',
      'Caption:Figure 1 water',
      'P:After.',
    ),
  ];

  it.each<[string, MeasuredPage[], boolean]>([
    [
      'the same blocks on other pages, lines broken elsewhere, another page count in the footer',
      [
        drawn(
          'P:The',
          'P:table',
          'TH:Gas',
          'TH:Shape',
          'TD:none',
          'TD:fills',
          'TD: it',
          'P:A figure',
          'P:follows.',
          'Artifact:ch1 1 / 1',
        ),
        drawn('Figure:O H H', 'Caption:Figure 1 water', 'P:After.'),
      ],
      true,
    ],
    [
      'a figure moved past the next block',
      [
        drawn(
          'P:The table',
          'TH:Gas',
          'TH:Shape',
          'TD:none',
          'TD:fills it',
          'P:A figure follows.',
          'P:After.',
        ),
        drawn('Figure:O H H', 'Caption:Figure 1 water'),
      ],
      true,
    ],
    [
      'a word changed',
      [
        drawn(
          'P:The table',
          'TH:Gas',
          'TH:Shape',
          'TD:none',
          'TD:fills it',
          'P:A figure follows.',
          'Figure:O H H',
          'Caption:Figure 1 water',
          'P:Later.',
        ),
      ],
      false,
    ],
    [
      'a caption changed',
      [
        drawn(
          'P:The table',
          'TH:Gas',
          'TH:Shape',
          'TD:none',
          'TD:fills it',
          'P:A figure follows.',
          'Figure:O H H',
          'Caption:Figure 2 water',
          'P:After.',
        ),
      ],
      false,
    ],
    [
      'a header row lost where its table begins',
      [
        drawn(
          'P:The table',
          'TD:none',
          'TD:fills it',
          'P:A figure follows.',
          'Figure:O H H',
          'Caption:Figure 1 water',
          'P:After.',
        ),
      ],
      false,
    ],
  ])('%s: the same %s', (_, other, same) => {
    expect(JSON.stringify(layoutFreeText(other)) === JSON.stringify(layoutFreeText(phone))).toBe(same);
  });
});
