import { ChapterPage } from './chapter_page';
import { chapterRow } from './chapter_rows';

const row = chapterRow(1);

export function Ch1() {
  return <ChapterPage row={row} />;
}
