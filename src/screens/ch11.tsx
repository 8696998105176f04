import { ChapterPage } from './chapter_page';
import { chapterRow } from './chapter_rows';

const row = chapterRow(11);

export function Ch11() {
  return <ChapterPage row={row} />;
}
