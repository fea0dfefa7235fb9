/*
 * Shows who opened one module, with two summary figures and a paged list that marks each reader as
 * having taken a quiz afterwards or not. A ReportState created on mount fetches through
 * LaporanService, and its notifications redraw the page. ReportBody passes the loaded report to
 * the inline render function, and the pager there asks the same state for another page.
 */
import { useEffect, useState } from 'react';
import { useListenable } from '../../../platform/use_listenable';
import { LaporanService, type ModulReport } from '../../../services/laporan_service';
import { AppColors } from '../../../theme';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { cardStyle, ExportButtons, Figure, formatTime, Pager, ReportBody, SectionTitle } from './report_parts';
import { ReportState } from './report_state';

/** Who opened a module, when last, and whether they took a quiz afterwards. */
export function LaporanModulPage({ modulId, title }: { modulId: number; title: string }) {
  // Kept in useState so that redraws reuse one state and its data. The closure holds the modulId
  // of the first render, so a different module needs a fresh mount.
  const [state] = useState(() => new ReportState<ModulReport>((page) => new LaporanService().fetchModul(modulId, page)));
  useListenable(state);
  // Starts the first fetch after mounting, without a page number. The dependency is the state
  // itself, which stays the same object, so a notification redraws the page without loading again.
  useEffect(() => {
    void state.load();
  }, [state]);
  // The passed title stands in until data arrives, and the category line is left out until then
  // because only the report knows it. The empty message looks at the rows of the current page, not
  // at the total, and the figures and pager are still rendered beside it. Each reader's verdict is
  // worded as well as coloured, so it can be read without telling the colours apart.
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <CustomAppBar title="Laporan Modul" showBackButton />
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div>
          <h1 style={{ margin: 0, fontSize: 18, fontWeight: 700, color: AppColors.textDark, overflowWrap: 'anywhere' }}>
            {state.data?.modul.judul_modul ?? title}
          </h1>
          {state.data && <div style={{ fontSize: 13, color: AppColors.textMuted }}>Kategori {state.data.modul.category}</div>}
        </div>
        <ExportButtons state={state} path={`/api/laporan/modul/${modulId}`} />
        <ReportBody state={state}>
          {(report) => (
            <>
              <section aria-label="Ringkasan" style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
                <Figure label="Pengguna membuka" value={String(report.readers)} />
                <Figure label="Lalu mengerjakan kuis" value={String(report.took_quiz_after)} />
              </section>
              <section aria-labelledby="pembaca-title" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                <SectionTitle id="pembaca-title">Pengguna yang Membuka</SectionTitle>
                {report.pembaca.rows.length === 0 && (
                  <p style={{ margin: 0, color: AppColors.textMuted }}>Belum ada yang membuka modul ini</p>
                )}
                <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
                  {report.pembaca.rows.map((r) => (
                    // with large text the verdict goes below the name rather than squeeze it to a column
                    <li
                      key={r.user_id}
                      style={{ ...cardStyle, padding: 12, display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', gap: 8 }}
                    >
                      <div style={{ flex: '1 1 10em', minWidth: 0 }}>
                        <div style={{ fontWeight: 600, color: AppColors.textDark, overflowWrap: 'anywhere' }}>{r.nama}</div>
                        <div style={{ fontSize: 12, color: AppColors.textMuted }}>Terakhir dibuka {formatTime(r.accessed_at)}</div>
                      </div>
                      <div
                        style={{
                          flex: '0 1 auto',
                          marginLeft: 'auto',
                          fontSize: 12,
                          color: r.took_quiz_after ? AppColors.success : AppColors.textMuted,
                        }}
                      >
                        {r.took_quiz_after ? 'Lalu mengerjakan kuis' : 'Belum mengerjakan kuis'}
                      </div>
                    </li>
                  ))}
                </ul>
                <Pager
                  page={report.pembaca.page}
                  perPage={report.pembaca.per_page}
                  total={report.pembaca.total}
                  onPage={(page) => void state.load(page)}
                />
              </section>
            </>
          )}
        </ReportBody>
      </main>
    </div>
  );
}
