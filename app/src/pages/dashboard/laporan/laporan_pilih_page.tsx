/*
 * Shows a list of choices and opens the page belonging to the one tapped. It knows nothing of what
 * is listed: the caller supplies the loading function, the page to open and the text for an empty
 * list. The report state runs the loading function, and the report body shows progress, failure or
 * the items.
 */
import { useEffect, useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { useNavigator } from '../../../platform/navigator_host';
import { useListenable } from '../../../platform/use_listenable';
import { AppColors } from '../../../theme';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { cardStyle, ReportBody } from './report_parts';
import { ReportState } from './report_state';

/**
 * The id is the React key of the list entry, so it must be unique within one list.
 */
export interface PickItem {
  id: number;
  label: string;
}

interface LaporanPilihPageProps {
  title: string;
  /**
   * Called on mount and again by the retry button, so it must be repeatable.
   */
  load: () => Promise<PickItem[]>;
  /**
   * Runs when the navigator builds the pushed page, not while this list is drawn.
   */
  open: (item: PickItem) => ReactNode;
  /**
   * Shown only after a load that succeeded with no items; a failed load shows its error instead.
   */
  emptyText: string;
}

/** A list to pick the quiz or module whose report opens next. */
export function LaporanPilihPage({ title, load, open, emptyText }: LaporanPilihPageProps) {
  const navigator = useNavigator();
  // Keeps the load function of the first render. Passing another one later to the same mounted
  // page has no effect.
  const [state] = useState(() => new ReportState<PickItem[]>(load));
  useListenable(state);
  useEffect(() => {
    // The promise can be ignored because load catches a failed fetch and keeps its text in the
    // state.
    void state.load();
  }, [state]);
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <CustomAppBar title={title} showBackButton />
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16 }}>
        <ReportBody state={state}>
          {(items) =>
            items.length === 0 ? (
              <p style={{ textAlign: 'center', color: AppColors.textDark }}>{emptyText}</p>
            ) : (
              <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 12 }}>
                {items.map((item) => (
                  <li key={item.id}>
                    <ButtonBase
                      onClick={() => void navigator.push(() => open(item))}
                      style={{ ...cardStyle, width: '100%', justifyContent: 'space-between', textAlign: 'left', fontFamily: 'inherit' }}
                    >
                      <span style={{ fontWeight: 600, color: AppColors.textDark, overflowWrap: 'anywhere' }}>{item.label}</span>
                      <ChevronRightIcon aria-hidden sx={{ color: AppColors.textMuted }} />
                    </ButtonBase>
                  </li>
                ))}
              </ul>
            )
          }
        </ReportBody>
      </main>
    </div>
  );
}
