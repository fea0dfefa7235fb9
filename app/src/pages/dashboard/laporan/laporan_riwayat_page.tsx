/*
 * Shows one learner's quiz attempts with their answers, followed by the modules they opened. The
 * whole history arrives in a single request made on mount, so there is no pager, and opening an
 * attempt only unfolds answers already loaded. The report state holds the history, and the report
 * body decides between progress, failure and content. The heading and the export buttons stand
 * outside that body and are there from the first render.
 */
import { useEffect, useState } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { useListenable } from '../../../platform/use_listenable';
import { LaporanService, type LearnerHistory } from '../../../services/laporan_service';
import { AppColors } from '../../../theme';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { cardStyle, ExportButtons, formatPercent, formatTime, ReportBody, SectionTitle } from './report_parts';
import { ReportState } from './report_state';

/** One learner's history: every attempt with its answers, every module opened. */
export function LaporanRiwayatPage({ userId, nama }: { userId: number; nama: string }) {
  // The user id is captured on the first render, so another learner needs a newly mounted page;
  // changing the prop alone would leave the old history in place while the export path moved on to
  // the new id.
  const [state] = useState(() => new ReportState<LearnerHistory>(() => new LaporanService().fetchRiwayat(userId)));
  // The state object changes its fields in place and stays the same object for React, so this
  // subscription is what redraws the page when a load or download moves on.
  useListenable(state);
  useEffect(() => {
    // Needs no catch: load turns a failed fetch into the state's error text, which the report body
    // shows with a retry button.
    void state.load();
  }, [state]);
  // The name handed over by the caller fills the heading until the history arrives, then the
  // server's name replaces it. An answer whose question is gone has no text and gets a
  // placeholder; one without a question id is keyed by its position, so two such answers at
  // positions 1 and 3 get "x1" and "x3" and don't clash. An unanswered question shows "kosong" for
  // null as well as for an empty string. Percentages have no decimals here: 66.67 shows as "67%".
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <CustomAppBar title="Riwayat Pengguna" showBackButton />
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div>
          <h1 style={{ margin: 0, fontSize: 18, fontWeight: 700, color: AppColors.textDark, overflowWrap: 'anywhere' }}>
            {state.data?.user.nama ?? nama}
          </h1>
          {state.data && <div style={{ fontSize: 13, color: AppColors.textMuted }}>{state.data.user.email}</div>}
        </div>
        <ExportButtons state={state} path={`/api/laporan/pengguna/${userId}`} />
        <ReportBody state={state}>
          {(history) => (
            <>
              <section aria-labelledby="percobaan-title" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                <SectionTitle id="percobaan-title">Percobaan Kuis ({history.attempts.length})</SectionTitle>
                {history.attempts.length === 0 && <p style={{ margin: 0, color: AppColors.textMuted }}>Belum pernah mengerjakan kuis</p>}
                {history.attempts.map((a) => (
                  <Accordion key={a.attempt_id} disableGutters sx={{ borderRadius: '12px', '&:before': { display: 'none' } }}>
                    <AccordionSummary expandIcon={<ExpandMoreIcon />}>
                      <div style={{ minWidth: 0 }}>
                        <div style={{ fontWeight: 600, color: AppColors.textDark, overflowWrap: 'anywhere' }}>{a.quiz_title}</div>
                        <div style={{ fontSize: 12, color: AppColors.textMuted }}>
                          {formatTime(a.submitted_at)} · {a.score}/{a.total_questions} ({formatPercent(a.percentage)}) ·{' '}
                          {a.is_passed ? 'Lulus' : 'Belum lulus'}
                          {a.is_practice ? ' · latihan' : ' · percobaan pertama'}
                        </div>
                      </div>
                    </AccordionSummary>
                    <AccordionDetails>
                      <ol style={{ margin: 0, paddingLeft: 20, display: 'flex', flexDirection: 'column', gap: 6, fontSize: 13 }}>
                        {a.answers.map((ans, i) => (
                          <li key={ans.question_id ?? `x${i}`} style={{ color: AppColors.textDark }}>
                            <div style={{ overflowWrap: 'anywhere' }}>{ans.question_text ?? '(soal sudah dihapus)'}</div>
                            <div style={{ color: ans.is_correct ? AppColors.success : AppColors.error }}>
                              Jawaban: {ans.selected_option || 'kosong'} · Kunci: {ans.correct_option ?? '-'} ·{' '}
                              {ans.is_correct ? 'Benar' : 'Salah'}
                            </div>
                          </li>
                        ))}
                      </ol>
                    </AccordionDetails>
                  </Accordion>
                ))}
              </section>
              <section aria-labelledby="modul-title" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                <SectionTitle id="modul-title">Modul Dibuka ({history.modules.length})</SectionTitle>
                {history.modules.length === 0 && <p style={{ margin: 0, color: AppColors.textMuted }}>Belum pernah membuka modul</p>}
                <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
                  {history.modules.map((m) => (
                    <li key={m.modul_id} style={{ ...cardStyle, padding: 12 }}>
                      <div style={{ fontWeight: 600, color: AppColors.textDark, overflowWrap: 'anywhere' }}>{m.judul_modul}</div>
                      <div style={{ fontSize: 12, color: AppColors.textMuted }}>Terakhir dibuka {formatTime(m.accessed_at)}</div>
                    </li>
                  ))}
                </ul>
              </section>
            </>
          )}
        </ReportBody>
      </main>
    </div>
  );
}
