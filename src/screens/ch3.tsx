import { ChapterPage } from './chapter_page';
import { chapterRow } from './chapter_rows';

const row = chapterRow(3);

export function Ch3() {
  return <ChapterPage row={row} />;
}
