import { ChapterPage } from './chapter_page';
import { chapterRow } from './chapter_rows';

const row = chapterRow(7);

export function Ch7() {
  return <ChapterPage row={row} />;
}
