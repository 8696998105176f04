import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const CHAPTER_COUNT = 14;
export const CONTENT_DIR = join(ROOT, 'content');
export const PDF_DIR = join(ROOT, 'public/assets/pdf');
/** Metadata keyword that carries the hash of everything a document is made from. */
export const HASH_KEYWORD = 'source-sha256:';

/** Files shared by every chapter: a change in any of them makes every PDF stale. */
const SHARED = [
  'content/template.html',
  'content/notes.css',
  'content/data/shared.json',
  'content/short-pages.json',
  'scripts/notes/notes-markdown.ts',
  'scripts/notes/build-notes.ts',
  'scripts/notes/notes-measure.ts',
];

export interface ChapterSource {
  number: number;
  markdownPath: string;
  pdfPath: string;
}

export function chapterSources(): ChapterSource[] {
  return Array.from({ length: CHAPTER_COUNT }, (_, i) => ({
    number: i + 1,
    markdownPath: join(CONTENT_DIR, `ch${i + 1}.md`),
    pdfPath: join(PDF_DIR, `ch${i + 1}.pdf`),
  }));
}

export function sharedFile(relative: string): string {
  return readFileSync(join(ROOT, relative), 'utf8');
}

/** The SVG files a chapter includes, in the order it includes them. */
export function chapterFigureFiles(markdown: string): string[] {
  return [...markdown.matchAll(/^!figure[ \t]+(\S+)/gm)].map((m) =>
    join(CONTENT_DIR, 'figures', `${m[1]}.svg`),
  );
}

/** Hash of the chapter's Markdown and figures and the shared template, stylesheet, data and renderer. */
export function sourceHash(chapter: ChapterSource): string {
  const hash = createHash('sha256');
  const figures = chapterFigureFiles(readFileSync(chapter.markdownPath, 'utf8')).filter((p) => existsSync(p));
  for (const path of [...SHARED.map((p) => join(ROOT, p)), chapter.markdownPath, ...figures]) {
    // line endings must not matter: a checkout on Windows is not a different source
    const text = readFileSync(path, 'utf8').replace(/\r\n/g, '\n');
    hash.update(`${text.length}\n${text}`);
  }
  return hash.digest('hex');
}
