// The app's PDF viewer page on its own, opened at once with the document named in ?pdf=.
// It records when the viewer opened and when page 1's canvas was drawn.
import { createRoot } from 'react-dom/client';
import { NavigatorState } from '../../app/src/platform/navigator';
import { NavigatorHost } from '../../app/src/platform/navigator_host';
import { PdfViewerPage } from '../../app/src/pages/homepage/pdf_viewer_page';

declare global {
  interface Window {
    benchOpenedAt?: number;
    benchFirstPageAt?: number;
  }
}

const pdf = new URLSearchParams(location.search).get('pdf') ?? '';
const watcher = new MutationObserver(() => {
  if (window.benchFirstPageAt === undefined && document.querySelector('.pdf-view__page[data-page="1"] canvas')) {
    window.benchFirstPageAt = performance.now();
    watcher.disconnect();
  }
});
watcher.observe(document.body, { childList: true, subtree: true });

const navigator = new NavigatorState({ '/': () => <PdfViewerPage pdfUrl={new URL(pdf, location.href).href} title="Benchmark" /> }, '/');
window.benchOpenedAt = performance.now();
createRoot(document.getElementById('root')!).render(<NavigatorHost navigator={navigator} />);
