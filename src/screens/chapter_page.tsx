import { ChapterScreen } from './chapter_screen';
import type { ChapterRow } from './chapter_rows';
import { ConnectivityGate } from '../utilities/no_internet';
import { PdfView } from '../platform/pdf_viewer';

/** What every chapter screen composes: its row's document behind the gate, in the chapter frame. */
export function ChapterPage({ row }: { row: ChapterRow }) {
  const pageUI = () => <ConnectivityGate content={() => <PdfView source={row.asset} />} />;
  return <ChapterScreen number={row.number} body={pageUI()} />;
}
