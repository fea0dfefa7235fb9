/*
 * Shows a searchable, sortable, paged list of learners whose cards open that learner's history.
 * The criteria exist twice: the React filter follows the controls at once, while the state's query
 * holds what was last asked of the server. An effect carries the filter over to search, which
 * loads page 1, and the pager calls load directly, so it keeps the same query. The export path is
 * built from the state's query, so a download matches the list asked for and not a half-typed
 * search.
 */
import { useEffect, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import { LaporanRiwayatPage } from '../../../lazy_pages';
import { useNavigator } from '../../../platform/navigator_host';
import { useListenable } from '../../../platform/use_listenable';
import { LaporanService, learnerParams, type LearnerRow, type LearnerSort, type Paged } from '../../../services/laporan_service';
import { AppColors } from '../../../theme';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { cardStyle, ExportButtons, formatPercent, formatTime, Pager, ReportBody } from './report_parts';
import { ReportState } from './report_state';

/**
 * The first of each pair is the sort key sent with the query, the second the label in the menu.
 * The menu keeps this order.
 */
const SORTS: [LearnerSort, string][] = [
  ['nama', 'Nama'],
  ['email', 'Email'],
  ['modules_opened', 'Modul dibuka'],
  ['last_opened_at', 'Terakhir membuka modul'],
  ['quizzes_taken', 'Kuis dikerjakan'],
  ['quizzes_passed', 'Kuis lulus'],
  ['average_percentage', 'Rata-rata nilai'],
  ['practice_attempts', 'Percobaan latihan'],
  ['last_active_at', 'Terakhir aktif'],
];

/** Every learner with what they opened and took; searched, sorted and paged on the server. */
export function LaporanPenggunaPage() {
  const navigator = useNavigator();
  // Starts equal to the state's own initial query, so the first run of the effect below uses the
  // zero delay.
  const [filter, setFilter] = useState({ q: '', sort: 'nama' as LearnerSort, order: 'asc' as 'asc' | 'desc' });
  // The initializer function runs on the first render only. A new state on each render would lose
  // the loaded rows and the running request.
  const [state] = useState(() => new LearnerReportState());
  useListenable(state);
  // Runs on mount and after each change of the filter. A changed sort or order with unchanged text
  // goes out with a delay of 0, while text that differs from the last query waits 350 ms.
  useEffect(() => {
    // typing waits for a pause before asking the server
    const timer = setTimeout(() => state.search(filter), filter.q === state.query.q ? 0 : 350);
    // Drops the timer of the previous filter, also on unmount. Typing "a" and then "an" 100 ms
    // later cancels the first timer, so only "an" is searched.
    return () => clearTimeout(timer);
  }, [state, filter]);

  // The export buttons stand outside the report body, so they stay on screen while the list loads
  // or has failed. The pager takes its figures from the answer itself, not from the state's page,
  // so it describes the rows shown while another page is still loading.
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <CustomAppBar title="Laporan Pengguna" showBackButton />
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <TextField
          label="Cari nama atau email"
          size="small"
          value={filter.q}
          onChange={(e) => setFilter({ ...filter, q: e.target.value })}
          slotProps={{ htmlInput: { maxLength: 100 } }}
          sx={{ background: AppColors.white }}
        />
        <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
          <TextField
            select
            label="Urutkan"
            size="small"
            value={filter.sort}
            onChange={(e) => setFilter({ ...filter, sort: e.target.value as LearnerSort })}
            sx={{ flex: 1, background: AppColors.white }}
          >
            {SORTS.map(([value, label]) => (
              <MenuItem key={value} value={value}>
                {label}
              </MenuItem>
            ))}
          </TextField>
          <IconButton
            aria-label={filter.order === 'asc' ? 'Urutan naik, ubah ke turun' : 'Urutan turun, ubah ke naik'}
            onClick={() => setFilter({ ...filter, order: filter.order === 'asc' ? 'desc' : 'asc' })}
          >
            {filter.order === 'asc' ? <ArrowUpwardIcon /> : <ArrowDownwardIcon />}
          </IconButton>
        </div>
        <ExportButtons state={state} path={`/api/laporan/pengguna?${learnerParams(state.query)}`} />
        <ReportBody state={state}>
          {(data) => (
            <>
              <div aria-live="polite" style={{ fontSize: 13, color: AppColors.textMuted }}>
                {data.total} pengguna
              </div>
              {data.rows.length === 0 ? (
                <p style={{ textAlign: 'center', color: AppColors.textDark }}>Tidak ada pengguna yang cocok</p>
              ) : (
                <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 12 }}>
                  {data.rows.map((row) => (
                    <li key={row.id}>
                      <LearnerCard
                        row={row}
                        onTap={() => void navigator.push(() => <LaporanRiwayatPage userId={row.id} nama={row.nama} />)}
                      />
                    </li>
                  ))}
                </ul>
              )}
              <Pager page={data.page} perPage={data.per_page} total={data.total} onPage={(page) => void state.load(page)} />
            </>
          )}
        </ReportBody>
      </main>
    </div>
  );
}

/**
 * Adds the search criteria to the report state. The base class knows only a page number, so the
 * fetcher joins that with the query current at the moment of the call.
 */
class LearnerReportState extends ReportState<Paged<LearnerRow>> {
  /**
   * Must be set before load runs, as the fetcher reads it then. Its type also serves as the
   * parameter type of search.
   */
  query = { q: '', sort: 'nama' as LearnerSort, order: 'asc' as 'asc' | 'desc' };
  /**
   * Tells the first search from a repeated one: the default filter equals the initial query, so
   * without this flag the first list would not be requested.
   */
  private started = false;

  constructor() {
    // One service serves both the list and the downloads. It is a local because this cannot be
    // touched before super returns; the arrow function below reads this.query only later, when
    // load calls it.
    const service = new LaporanService();
    super((page) => service.fetchPengguna({ ...this.query, page }), service);
  }

  search(query: LearnerReportState['query']): void {
    // Spaces around the text don't count as a change: going from "ana" to "ana " sends no new
    // request.
    const same = query.q.trim() === this.query.q.trim() && query.sort === this.query.sort && query.order === this.query.order;
    if (same && this.started) return;
    this.started = true;
    // Stored before the load below, which calls the fetcher at once and would otherwise send the
    // old criteria.
    this.query = { ...query };
    // A new query starts at page 1, since page 5 of the old result may not exist in a shorter one.
    void this.load(1);
  }
}

/**
 * A learner who has opened no module gets the count alone, without the "terakhir" part, while a
 * missing last activity shows as "-". The average keeps one decimal: 82.456 becomes "82,5%".
 */
function LearnerCard({ row, onTap }: { row: LearnerRow; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      // plain CSS numbers: in sx they would be theme multiples
      style={{ ...cardStyle, width: '100%', display: 'block', textAlign: 'left', fontFamily: 'inherit' }}
    >
      <div style={{ fontWeight: 700, color: AppColors.textDark, overflowWrap: 'anywhere' }}>{row.nama}</div>
      <div style={{ fontSize: 13, color: AppColors.textMuted, overflowWrap: 'anywhere' }}>{row.email}</div>
      <dl
        style={{
          margin: '8px 0 0',
          display: 'grid',
          gridTemplateColumns: 'auto 1fr',
          columnGap: 12,
          rowGap: 2,
          fontSize: 13,
          color: AppColors.textDark,
        }}
      >
        <dt style={{ color: AppColors.textMuted }}>Modul dibuka</dt>
        <dd style={{ margin: 0 }}>
          {row.modules_opened}
          {row.last_opened_at ? ` · terakhir ${formatTime(row.last_opened_at)}` : ''}
        </dd>
        <dt style={{ color: AppColors.textMuted }}>Kuis</dt>
        <dd style={{ margin: 0 }}>
          {row.quizzes_taken} dikerjakan · {row.quizzes_passed} lulus
        </dd>
        <dt style={{ color: AppColors.textMuted }}>Rata-rata nilai</dt>
        <dd style={{ margin: 0 }}>{formatPercent(row.average_percentage, 1)}</dd>
        <dt style={{ color: AppColors.textMuted }}>Latihan</dt>
        <dd style={{ margin: 0 }}>{row.practice_attempts} percobaan</dd>
        <dt style={{ color: AppColors.textMuted }}>Terakhir aktif</dt>
        <dd style={{ margin: 0 }}>{formatTime(row.last_active_at)}</dd>
      </dl>
      {/* Named by all it shows, then what it does: what is read aloud starts with what is seen. */}
      <span className="visually-hidden">Lihat riwayat</span>
    </ButtonBase>
  );
}
