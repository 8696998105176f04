import { ChapterPage } from './chapter_page';
import { chapterRow } from './chapter_rows';

const row = chapterRow(4);

export function Ch4() {
  return <ChapterPage row={row} />;
}
