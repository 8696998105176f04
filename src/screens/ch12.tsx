import { ChapterPage } from './chapter_page';
import { chapterRow } from './chapter_rows';

const row = chapterRow(12);

export function Ch12() {
  return <ChapterPage row={row} />;
}
