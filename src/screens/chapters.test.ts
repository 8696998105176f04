import { describe, expect, it } from 'vitest';
import { chapter, chapterPath, chapters } from './chapters';
import { CHAPTER_TITLES as TITLES } from '../../test-support/chapter_titles';

describe('chapter table', () => {
  it.each(TITLES.map((title, i) => [i + 1, title] as const))('row %i', (n, title) => {
    const row = chapters[n - 1];
    expect(row.number).toBe(n);
    expect(row.title).toBe(title);
    expect(row.asset).toBe(`assets/pdf/ch${n}.pdf`);
    expect(row.interstitial).toBe(n % 2 === 0);
    expect(row.screen.name).toBe(`Ch${n}`);
    expect(chapterPath(n)).toBe(`/ch${n}`);
    expect(chapter(n)).toBe(row);
  });

  it('has exactly fourteen rows, each screen its own, and cannot be changed', () => {
    expect(chapters).toHaveLength(14);
    expect(new Set(chapters.map((c) => c.screen)).size).toBe(14);
    expect(() => (chapters as unknown as unknown[]).push({})).toThrow();
    expect(() => {
      (chapters[0] as { title: string }).title = 'x';
    }).toThrow();
  });

  it.each([0, 15, 1.5, -1])('has no chapter %s', (n) => {
    expect(() => chapter(n)).toThrow(RangeError);
    expect(() => chapterPath(n)).toThrow(RangeError);
  });
});
