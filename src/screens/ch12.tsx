import { ChapterScreen } from './chapter_screen';
import { chapter } from './chapters';
import { ConnectivityGate } from '../utilities/no_internet';
import { PdfView } from '../platform/pdf_viewer';

export function Ch12() {
  const { asset } = chapter(12);
  const pageUI = () => <ConnectivityGate content={() => <PdfView source={asset} />} />;
  return <ChapterScreen number={12} body={pageUI()} />;
}
