import { ChapterPage } from './chapter_page';
import { chapterRow } from './chapter_rows';

const row = chapterRow(2);

export function Ch2() {
  return <ChapterPage row={row} />;
}
