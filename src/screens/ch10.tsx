import { ChapterPage } from './chapter_page';
import { chapterRow } from './chapter_rows';

const row = chapterRow(10);

export function Ch10() {
  return <ChapterPage row={row} />;
}
