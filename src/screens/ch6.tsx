import { ChapterPage } from './chapter_page';
import { chapterRow } from './chapter_rows';

const row = chapterRow(6);

export function Ch6() {
  return <ChapterPage row={row} />;
}
