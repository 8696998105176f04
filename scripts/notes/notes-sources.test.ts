// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { chapterSources } from './notes-sources';
import { lintChapter } from './notes-lint';

// One case per chapter; the failure lists every fault as ch<n>.md:<line>: what, for the editor.
describe('chapter sources', () => {
  it.each(chapterSources().map((c) => [`ch${c.number}.md`, c] as const))('%s', (name, chapter) => {
    const problems = lintChapter(chapter.number, readFileSync(chapter.markdownPath, 'utf8'));
    expect(problems.map((p) => `${name}:${p.line}: ${p.message}`)).toEqual([]);
  });
});
