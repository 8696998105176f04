import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const CHAPTER_COUNT = 14;
export const CONTENT_DIR = join(ROOT, 'content');
export const PDF_DIR = join(ROOT, 'public/assets/pdf');
/** Metadata keyword that carries the hash of everything a document is made from. */
export const HASH_KEYWORD = 'source-sha256:';

/** Files shared by every chapter: a change in any of them makes every PDF stale. */
const SHARED = ['content/template.html', 'content/notes.css', 'scripts/notes-markdown.ts'];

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

/** Hash of the chapter's Markdown and the shared template, stylesheet and renderer. */
export function sourceHash(chapter: ChapterSource): string {
  const hash = createHash('sha256');
  for (const path of [...SHARED.map((p) => join(ROOT, p)), chapter.markdownPath]) {
    // line endings must not matter: a checkout on Windows is not a different source
    const text = readFileSync(path, 'utf8').replace(/\r\n/g, '\n');
    hash.update(`${text.length}\n${text}`);
  }
  return hash.digest('hex');
}
