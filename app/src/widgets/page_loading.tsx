import { CustomAppBar } from './custom_app_bar';
import { LoadingWidget } from './loading_widget';

/**
 * What a page shows while its code is still downloading: its own top bar (with the back arrow
 * where the page has one) over the loading view, so a slow link never shows a blank screen.
 */
export function PageLoading({ title = '', showBackButton = false }: { title?: string; showBackButton?: boolean }) {
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <CustomAppBar title={title} showBackButton={showBackButton} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <LoadingWidget message="Memuat..." />
      </div>
    </div>
  );
}
