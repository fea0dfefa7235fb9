/*
 * Front page of the reports: a weekly activity chart on top and three tiles below. The chart
 * follows the usual path, with a ReportState loading through LaporanService and ReportBody handing
 * the result to ActivityChart. The tiles do not depend on that load. The user tile pushes its
 * report directly, while the quiz and module tiles push a picker that loads its own list and then
 * opens the report of the chosen item.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { LineChart } from '@mui/x-charts/LineChart';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import QuizOutlinedIcon from '@mui/icons-material/QuizOutlined';
import { LaporanKuisPage, LaporanModulPage, LaporanPenggunaPage, LaporanPilihPage } from '../../../lazy_pages';
import { useNavigator } from '../../../platform/navigator_host';
import { useListenable } from '../../../platform/use_listenable';
import { LaporanService, type ActivityReport } from '../../../services/laporan_service';
import { ModulService } from '../../../services/modul_service';
import { QuizService } from '../../../services/quiz_service';
import { AppColors } from '../../../theme';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { CustomCard } from '../../../widgets/custom_card';
import { cardStyle, ChartNumbers, ExportButtons, formatDay, ReportBody, SectionTitle } from './report_parts';
import { ReportState } from './report_state';

/** The reports' front page: the last twelve weeks' activity and the way to each report. */
export function LaporanPage() {
  const navigator = useNavigator();
  // Unlike the quiz and module reports, this fetcher takes no page number, as the activity report
  // is drawn whole and has no pager.
  const [state] = useState(() => new ReportState<ActivityReport>(() => new LaporanService().fetchAktivitas()));
  useListenable(state);
  useEffect(() => {
    void state.load();
  }, [state]);

  // Each open is a function, so a target page's element is created only when its tile is tapped
  // and navigator.push runs it. The render loop below separates open from the other fields so that
  // it is not spread onto CustomCard as a prop. The title doubles as the React key and must stay
  // unique.
  const tiles: { title: string; subtitle: string; icon: ReactNode; color: string; open: () => ReactNode }[] = [
    {
      title: 'Laporan Pengguna',
      subtitle: 'Modul dibuka, kuis dikerjakan, dan riwayat tiap pengguna',
      icon: <GroupsOutlinedIcon fontSize="inherit" />,
      color: AppColors.primary,
      open: () => <LaporanPenggunaPage />,
    },
    {
      title: 'Laporan Kuis',
      subtitle: 'Nilai, tingkat lulus, dan analisis tiap soal',
      icon: <QuizOutlinedIcon fontSize="inherit" />,
      color: AppColors.ocean,
      // The picker gets plain id and label pairs, so it needs no knowledge of quizzes. A quiz
      // without a title is listed as "-", and that label also heads the report until its data
      // arrives.
      open: () => (
        <LaporanPilihPage
          title="Pilih Kuis"
          load={async () => (await new QuizService().fetchQuizList()).map((q) => ({ id: Number(q.id), label: String(q.title ?? '-') }))}
          open={(item) => <LaporanKuisPage quizId={item.id} title={item.label} />}
          emptyText="Belum ada kuis"
        />
      ),
    },
    {
      title: 'Laporan Modul',
      subtitle: 'Siapa yang membuka modul, dan yang lalu mengerjakan kuis',
      icon: <MenuBookOutlinedIcon fontSize="inherit" />,
      color: AppColors.success,
      // Same arrangement as for quizzes, with the label read from judul_modul.
      open: () => (
        <LaporanPilihPage
          title="Pilih Modul"
          load={async () => (await new ModulService().fetchModul()).map((m) => ({ id: Number(m.id), label: String(m.judul_modul ?? '-') }))}
          open={(item) => <LaporanModulPage modulId={item.id} title={item.label} />}
          emptyText="Belum ada modul"
        />
      ),
    },
  ];

  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <CustomAppBar title="Laporan" showBackButton />
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <section aria-labelledby="aktivitas-title" style={{ ...cardStyle, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <SectionTitle id="aktivitas-title">Aktivitas 12 Minggu Terakhir</SectionTitle>
          <ReportBody state={state}>{(data) => <ActivityChart report={data} />}</ReportBody>
          <ExportButtons state={state} path="/api/laporan/aktivitas" />
        </section>
        <nav aria-label="Laporan" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {tiles.map(({ open, ...tile }) => (
            <CustomCard key={tile.title} {...tile} onTap={() => void navigator.push(open)} />
          ))}
        </nav>
      </main>
    </div>
  );
}

function ActivityChart({ report }: { report: ActivityReport }) {
  // Shared by the axis and the table rows, which match weeks by index, so both must keep the order
  // of report.weeks.
  const labels = report.weeks.map((w) => formatDay(w.week_start));
  // Only every third week gets a tick label, starting from index 2. With twelve weeks those are
  // indices 2, 5, 8 and 11, so the last week is labelled and the narrow axis is not crowded. The
  // drawing is hidden from screen readers, and ChartNumbers lists every week, including those
  // without a tick label.
  return (
    <>
      <div aria-hidden>
        <LineChart
          height={220}
          margin={{ left: 0, right: 20 }}
          xAxis={[{ scaleType: 'point', data: labels, tickLabelInterval: (_, i) => i % 3 === 2, tickLabelStyle: { fontSize: 10 } }]}
          series={[
            { data: report.weeks.map((w) => w.active_learners), label: 'Pengguna aktif', color: AppColors.primary, curve: 'linear' },
            { data: report.weeks.map((w) => w.attempts), label: 'Percobaan kuis', color: AppColors.success, curve: 'linear' },
          ]}
        />
      </div>
      <ChartNumbers
        caption="Angka per minggu (mulai Senin)"
        headers={['Minggu', 'Pengguna aktif', 'Percobaan kuis']}
        rows={report.weeks.map((w, i) => [labels[i]!, w.active_learners, w.attempts])}
      />
    </>
  );
}
