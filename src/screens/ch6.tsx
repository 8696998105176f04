import { ChapterScreen } from './chapter_screen';
import { chapter } from './chapters';
import { ConnectivityGate } from '../utilities/no_internet';
import { PdfView } from '../platform/pdf_viewer';

export function Ch6() {
  const { asset } = chapter(6);
  const pageUI = () => <ConnectivityGate content={() => <PdfView source={asset} />} />;
  return <ChapterScreen number={6} body={pageUI()} />;
}
