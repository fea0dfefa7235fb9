/*
 * Shows the report of one quiz: summary figures, a score histogram, an analysis card for each
 * question and a paged list of takers. The page component owns a ReportState that fetches through
 * LaporanService, and it redraws when that state notifies. ReportBody hands the loaded report to
 * QuizReportView, which passes the questions one by one to QuestionCard. Turning a page of takers
 * goes back up through onPage to the same state, which loads again with the new page number.
 */
import { useEffect, useState } from 'react';
import Chip from '@mui/material/Chip';
import { BarChart } from '@mui/x-charts/BarChart';
import { useListenable } from '../../../platform/use_listenable';
import { LaporanService, type QuizReport } from '../../../services/laporan_service';
import { AppColors } from '../../../theme';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import {
  cardStyle,
  ChartNumbers,
  ExportButtons,
  Figure,
  formatPercent,
  formatShare,
  formatTime,
  Pager,
  ReportBody,
  SectionTitle,
} from './report_parts';
import { ReportState } from './report_state';

/**
 * Taken from the report type itself, so a change to the service's question shape reaches
 * QuestionCard through the type checker.
 */
type Question = QuizReport['questions'][number];

/** One quiz's first attempts: pass rate, average, the scores' spread, and each question's analysis. */
export function LaporanKuisPage({ quizId, title }: { quizId: number; title: string }) {
  // The initializer runs on the first render only, so the state and its loaded data survive
  // redraws. The fetch closure keeps the quizId of that render: showing another quiz needs a new
  // mount, not just a changed prop.
  const [state] = useState(() => new ReportState<QuizReport>((page) => new LaporanService().fetchKuis(quizId, page)));
  useListenable(state);
  // The state object never changes while mounted, so redraws do not trigger another fetch. This
  // first load passes no page number; the pager below passes one.
  useEffect(() => {
    void state.load();
  }, [state]);
  // The title handed over by the opening page fills the heading until the report arrives, then the
  // report's own title replaces it. The export path has no page number in it, so it does not
  // depend on which page of takers is shown.
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <CustomAppBar title="Laporan Kuis" showBackButton />
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 700, color: AppColors.textDark, overflowWrap: 'anywhere' }}>
          {state.data?.quiz.title ?? title}
        </h1>
        <ExportButtons state={state} path={`/api/laporan/kuis/${quizId}`} />
        <ReportBody state={state}>{(report) => <QuizReportView report={report} onPage={(page) => void state.load(page)} />}</ReportBody>
      </main>
    </div>
  );
}

/**
 * The report is drawn purely from its props. Since onPage ends in fetchKuis, a page turn fetches a
 * whole QuizReport again, with the histogram and questions in it, and not just the rows of the
 * list.
 */
function QuizReportView({ report, onPage }: { report: QuizReport; onPage: (page: number) => void }) {
  // With no takers the figures, the chart, the question cards and the pager are all skipped for
  // one sentence, so the code below can count on at least one taker.
  if (report.takers === 0) {
    return <p style={{ textAlign: 'center', color: AppColors.textDark }}>Belum ada pengguna yang mengerjakan kuis ini</p>;
  }
  // One label per bin, in histogram order; a bin from 0 to 10 becomes "0–10". The chart's axis and
  // the number table both use this array, and the table looks labels up by index, so filtering or
  // sorting one side alone would put counts beside the wrong range.
  const bins = report.histogram.map((b) => `${b.from}–${b.to}`);
  // The two rates arrive on different scales. pass_rate is a fraction and is multiplied by 100
  // here, so 0.75 is passed on as 75, while average_percentage is already a percentage and goes
  // through unchanged. A null pass_rate is kept null, because null * 100 would give 0 and read as
  // nobody having passed. The chart is hidden from screen readers; ChartNumbers carries the same
  // counts as text.
  return (
    <>
      <section aria-label="Ringkasan" style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
        <Figure label="Pengguna mengerjakan" value={String(report.takers)} />
        <Figure label="Lulus" value={String(report.passed)} />
        <Figure label="Tingkat lulus" value={formatPercent(report.pass_rate === null ? null : report.pass_rate * 100)} />
        <Figure label="Rata-rata nilai pertama" value={formatPercent(report.average_percentage, 1)} />
      </section>

      <section aria-labelledby="sebaran-title" style={{ ...cardStyle, display: 'flex', flexDirection: 'column', gap: 8 }}>
        <SectionTitle id="sebaran-title">Sebaran Nilai Percobaan Pertama</SectionTitle>
        <div aria-hidden>
          <BarChart
            height={200}
            margin={{ left: 0, right: 8 }}
            xAxis={[{ scaleType: 'band', data: bins, tickLabelStyle: { fontSize: 9 } }]}
            yAxis={[{ tickMinStep: 1 }]}
            series={[{ data: report.histogram.map((b) => b.count), label: 'Pengguna', color: AppColors.primary }]}
            hideLegend
          />
        </div>
        <ChartNumbers
          caption="Jumlah pengguna per rentang nilai (%)"
          headers={['Nilai', 'Pengguna']}
          rows={report.histogram.map((b, i) => [bins[i]!, b.count])}
        />
      </section>

      <section aria-labelledby="soal-title" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <SectionTitle id="soal-title">Analisis Soal</SectionTitle>
        <p style={{ margin: 0, fontSize: 12, color: AppColors.textMuted }}>
          Fasilitas: bagian pengguna yang menjawab benar pada percobaan pertama. Daya beda: bagian benar di 27% nilai teratas dikurangi 27%
          terbawah ({report.group_size} pengguna per kelompok).
        </p>
        <ol style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 12 }}>
          {report.questions.map((q, i) => (
            <QuestionCard key={q.question_id} number={i + 1} question={q} />
          ))}
        </ol>
      </section>

      <section aria-labelledby="peserta-title" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <SectionTitle id="peserta-title">Pengguna ({report.peserta.total})</SectionTitle>
        <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
          {report.peserta.rows.map((p) => (
            <li key={p.user_id} style={{ ...cardStyle, padding: 12, display: 'flex', justifyContent: 'space-between', gap: 8 }}>
              <div style={{ minWidth: 0 }}>
                <div style={{ fontWeight: 600, color: AppColors.textDark, overflowWrap: 'anywhere' }}>{p.nama}</div>
                <div style={{ fontSize: 12, color: AppColors.textMuted }}>{formatTime(p.submitted_at)}</div>
              </div>
              <div style={{ textAlign: 'right', flex: 'none' }}>
                <div style={{ fontWeight: 700, color: AppColors.textDark }}>{formatPercent(p.percentage)}</div>
                <div style={{ fontSize: 12, color: p.is_passed ? AppColors.success : AppColors.error }}>
                  {p.is_passed ? 'Lulus' : 'Belum lulus'}
                </div>
              </div>
            </li>
          ))}
        </ul>
        <Pager page={report.peserta.page} perPage={report.peserta.per_page} total={report.peserta.total} onPage={onPage} />
      </section>
    </>
  );
}

/**
 * The number is the position in the report's question list, counted from 1, and not the question's
 * id. Flags and flag_texts are parallel arrays: the chip for flags[i] shows flag_texts[i], so both
 * must keep the same order and length. The flag kunci_salah gets the error colour and other flags
 * get orange.
 */
function QuestionCard({ number, question }: { number: number; question: Question }) {
  // The largest option count sets the full bar width, so bars compare options within this question
  // and are not shares of all takers. With counts 12, 6 and 0 the widths are 100%, 50% and 0%. The
  // floor of 1 matters when nobody chose an option: 0 / 1 gives 0%, where 0 / 0 would give NaN. It
  // also covers an empty option list, for which Math.max without the 1 would return -Infinity.
  const most = Math.max(1, ...question.options.map((o) => o.count));
  // The bars are hidden from screen readers because the count stands as text above each one. The
  // key is also marked in words, "(kunci)", so it does not rest on weight and colour alone.
  return (
    <li style={{ ...cardStyle, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ fontWeight: 600, color: AppColors.textDark, overflowWrap: 'anywhere' }}>
        {number}. {question.question_text}
      </div>
      {question.flags.length > 0 && (
        <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
          {question.flags.map((flag, i) => (
            <Chip
              key={flag}
              size="small"
              label={question.flag_texts[i]}
              // MUI's own warning orange is too light under white text
              sx={{
                color: AppColors.white,
                background: flag === 'kunci_salah' ? AppColors.error : AppColors.orange,
                // the whole warning, wrapped with large text, never cut to an ellipsis
                height: 'auto',
                minHeight: 24,
                '& .MuiChip-label': { whiteSpace: 'normal', paddingBlock: '2px' },
              }}
            />
          ))}
        </div>
      )}
      <dl
        style={{
          margin: 0,
          display: 'grid',
          gridTemplateColumns: 'auto 1fr',
          columnGap: 12,
          rowGap: 2,
          fontSize: 13,
          color: AppColors.textDark,
        }}
      >
        <dt style={{ color: AppColors.textMuted }}>Kunci</dt>
        <dd style={{ margin: 0 }}>{question.correct_option ?? '-'}</dd>
        <dt style={{ color: AppColors.textMuted }}>Fasilitas</dt>
        <dd style={{ margin: 0 }}>{formatShare(question.facility)}</dd>
        <dt style={{ color: AppColors.textMuted }}>Daya beda</dt>
        <dd style={{ margin: 0 }}>{formatShare(question.discrimination)}</dd>
        <dt style={{ color: AppColors.textMuted }}>Dijawab</dt>
        <dd style={{ margin: 0 }}>
          {question.responses} ({question.unanswered} kosong)
        </dd>
      </dl>
      <ul
        aria-label={`Pilihan soal ${number}`}
        style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 4 }}
      >
        {question.options.map((o) => (
          <li key={o.label} style={{ fontSize: 13, color: AppColors.textDark }}>
            {/* with large text the counts go below the option rather than squeeze it to a column */}
            <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 8 }}>
              <span style={{ flex: '1 1 10em', overflowWrap: 'anywhere', fontWeight: o.is_correct ? 700 : 400 }}>
                {o.label}. {o.text}
                {o.is_correct ? ' (kunci)' : ''}
              </span>
              <span style={{ flex: '0 1 auto', marginLeft: 'auto', textAlign: 'right' }}>
                {o.count} dipilih · atas {o.top_count} · bawah {o.bottom_count}
              </span>
            </div>
            <div aria-hidden style={{ height: 6, borderRadius: 3, background: AppColors.background }}>
              <div
                style={{
                  width: `${(o.count / most) * 100}%`,
                  height: 6,
                  borderRadius: 3,
                  background: o.is_correct ? AppColors.success : AppColors.steel,
                }}
              />
            </div>
          </li>
        ))}
      </ul>
    </li>
  );
}
