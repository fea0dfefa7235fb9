/*
 * Stacks an app bar with a back button above the page's main area; minHeight 0 lets the column
 * shrink below its content's height.
 */
import { AppColors } from '../../../theme';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { PageMain } from '../../../widgets/page_main';

export function PageFrame({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: AppColors.mist }}>
      <CustomAppBar title={title} showBackButton />
      <PageMain>{children}</PageMain>
    </div>
  );
}
