import { ChapterPage } from './chapter_page';
import { chapterRow } from './chapter_rows';

const row = chapterRow(9);

export function Ch9() {
  return <ChapterPage row={row} />;
}
