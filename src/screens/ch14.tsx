import { ChapterPage } from './chapter_page';
import { chapterRow } from './chapter_rows';

const row = chapterRow(14);

export function Ch14() {
  return <ChapterPage row={row} />;
}
