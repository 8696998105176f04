import { ChapterScreen } from './chapter_screen';
import { chapter } from './chapters';
import { ConnectivityGate } from '../utilities/no_internet';
import { PdfView } from '../platform/pdf_viewer';

export function Ch5() {
  const { asset } = chapter(5);
  const pageUI = () => <ConnectivityGate content={() => <PdfView source={asset} />} />;
  return <ChapterScreen number={5} body={pageUI()} />;
}
