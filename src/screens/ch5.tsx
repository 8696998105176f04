import { ChapterPage } from './chapter_page';
import { chapterRow } from './chapter_rows';

const row = chapterRow(5);

export function Ch5() {
  return <ChapterPage row={row} />;
}
