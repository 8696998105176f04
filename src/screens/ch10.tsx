import { ChapterScreen } from './chapter_screen';
import { chapter } from './chapters';
import { ConnectivityGate } from '../utilities/no_internet';
import { PdfView } from '../platform/pdf_viewer';

export function Ch10() {
  const { asset } = chapter(10);
  const pageUI = () => <ConnectivityGate content={() => <PdfView source={asset} />} />;
  return <ChapterScreen number={10} body={pageUI()} />;
}
