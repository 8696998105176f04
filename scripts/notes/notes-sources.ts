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

/**
 * The editions of the notes, one document per chapter in each, made from the same sources. The
 * reader picks one by the screen's smallest width, as Android picks `sw600dp` resources.
 */
export interface Edition {
  name: 'phone' | 'sw600';
  /** Folder under assets/pdf ('' for the phone's). */
  folder: string;
  /** Stylesheets laid over content/notes.css, in order. */
  sheets: string[];
}

export const PHONE: Edition = { name: 'phone', folder: '', sheets: [] };
export const TABLET: Edition = { name: 'sw600', folder: 'sw600', sheets: ['content/notes-sw600.css'] };
export const EDITIONS: readonly Edition[] = [PHONE, TABLET];

/** The edition's whole stylesheet: notes.css, then its own sheets. */
export function editionCss(edition: Edition): string {
  return ['content/notes.css', ...edition.sheets].map(sharedFile).join('\n');
}

/** The page size in CSS px, from the last @page size in the edition's stylesheet (pt there). */
export function editionPage(edition: Edition): { width: number; height: number } {
  const sizes = [...editionCss(edition).matchAll(/@page\s*\{[^}]*size:\s*([\d.]+)pt\s+([\d.]+)pt/g)];
  const m = sizes.at(-1);
  if (!m) throw new Error(`${edition.name}: @page needs size: <width>pt <height>pt`);
  return { width: (Number(m[1]) * 4) / 3, height: (Number(m[2]) * 4) / 3 };
}

export interface ChapterSource {
  number: number;
  markdownPath: string;
  pdfPath: string;
  edition: Edition;
}

export function chapterSources(edition: Edition = PHONE): ChapterSource[] {
  return Array.from({ length: CHAPTER_COUNT }, (_, i) => ({
    number: i + 1,
    markdownPath: join(CONTENT_DIR, `ch${i + 1}.md`),
    pdfPath: join(PDF_DIR, edition.folder, `ch${i + 1}.pdf`),
    edition,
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

/** Hash of the chapter's Markdown and figures, the shared template, stylesheet, data and renderer, and its edition's sheets. */
export function sourceHash(chapter: ChapterSource): string {
  const hash = createHash('sha256');
  const figures = chapterFigureFiles(readFileSync(chapter.markdownPath, 'utf8')).filter((p) => existsSync(p));
  const sheets = chapter.edition.sheets.map((p) => join(ROOT, p));
  for (const path of [...SHARED.map((p) => join(ROOT, p)), ...sheets, chapter.markdownPath, ...figures]) {
    // line endings must not matter: a checkout on Windows is not a different source
    const text = readFileSync(path, 'utf8').replace(/\r\n/g, '\n');
    hash.update(`${text.length}\n${text}`);
  }
  return hash.digest('hex');
}
