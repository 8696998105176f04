import { ChapterPage } from './chapter_page';
import { chapterRow } from './chapter_rows';

const row = chapterRow(13);

export function Ch13() {
  return <ChapterPage row={row} />;
}
