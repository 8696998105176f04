import { ChapterPage } from './chapter_page';
import { chapterRow } from './chapter_rows';

const row = chapterRow(8);

export function Ch8() {
  return <ChapterPage row={row} />;
}
