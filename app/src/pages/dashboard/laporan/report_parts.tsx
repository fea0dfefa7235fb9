/*
 * Holds the pieces the report pages are built from: the card look, the switch between progress,
 * failure and content, the export buttons, the pager and the number and date formats. The
 * components keep no state of their own; they read the report state or the props they get, and
 * call back into load, download or the page's handler. The formatters turn null into "-", so
 * callers can pass on nullable fields unchecked, and they write decimals with a comma.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DownloadIcon from '@mui/icons-material/Download';
import { showFlushBar } from '../../../platform/notification_center';
import { saveFile } from '../../../platform/save_file';
import type { ExportFormat } from '../../../services/laporan_service';
import { AppColors } from '../../../theme';
import type { ReportState } from './report_state';

/**
 * Plain style values meant to be spread; a caller that wants less padding sets its own after the
 * spread.
 */
export const cardStyle = {
  background: AppColors.white,
  borderRadius: 12,
  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
  padding: 16,
} as const;

/**
 * The id lets a section name itself by this heading through aria-labelledby.
 */
export function SectionTitle({ children, id }: { children: ReactNode; id?: string }) {
  return (
    <h2 id={id} style={{ margin: 0, fontSize: 16, fontWeight: 700, color: AppColors.textDark }}>
      {children}
    </h2>
  );
}

/** Loading (first time), then the failure with a retry, then the content. */
export function ReportBody<T>({ state, children }: { state: ReportState<T>; children: (data: T) => ReactNode }) {
  // Asks for missing data as well as loading, so a reload with data present keeps the content on
  // screen instead of flashing the spinner.
  if (state.data === null && state.isLoading) {
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}>
        <CircularProgress aria-label="Memuat" />
      </div>
    );
  }
  if (state.data === null) {
    // The retry passes no page, so load repeats the page last asked for.
    return (
      <div role="alert" style={{ padding: 24, textAlign: 'center', color: AppColors.textDark }}>
        <p>{state.error ?? 'Gagal memuat laporan'}</p>
        <Button variant="outlined" onClick={() => void state.load()}>
          Coba Lagi
        </Button>
      </div>
    );
  }
  // Only null counts as missing. An empty list or a zero is content, and the page decides what to
  // show for it.
  return <>{children(state.data)}</>;
}

/** "Unduh CSV" and "Unduh XLSX" for the report at `path`. */
export function ExportButtons<T>({ state, path }: { state: ReportState<T>; path: string }) {
  const start = async (format: ExportFormat) => {
    // A failed download comes back as text and not as a rejection. Null means that the file was
    // handed to saveFile, or that another download was already running.
    const failure = await state.download(path, format, saveFile);
    if (failure !== null) showFlushBar(failure, true);
  };
  // Either running download disables both buttons, as the state tracks one at a time; only the
  // button of the running format shows the spinner.
  return (
    <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
      {(['csv', 'xlsx'] as const).map((format) => (
        <Button
          key={format}
          variant="outlined"
          size="small"
          startIcon={state.downloading === format ? <CircularProgress size={16} aria-hidden /> : <DownloadIcon />}
          disabled={state.downloading !== null}
          onClick={() => void start(format)}
        >
          Unduh {format.toUpperCase()}
        </Button>
      ))}
    </div>
  );
}

/** "Sebelumnya" / "Berikutnya" with where the page stands. */
export function Pager({ page, perPage, total, onPage }: { page: number; perPage: number; total: number; onPage: (page: number) => void }) {
  // A started page counts as a whole one: 45 entries at 20 per page give 2.25, so 3 pages. With no
  // entries the result is raised from 0 to 1, and the pager hides itself.
  const pages = Math.max(1, Math.ceil(total / perPage));
  if (pages <= 1) return null;
  return (
    <nav aria-label="Halaman" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
      <Button size="small" disabled={page <= 1} onClick={() => onPage(page - 1)}>
        Sebelumnya
      </Button>
      <span style={{ fontSize: 13, color: AppColors.textMuted }}>
        Halaman {page} dari {pages}
      </span>
      <Button size="small" disabled={page >= pages} onClick={() => onPage(page + 1)}>
        Berikutnya
      </Button>
    </nav>
  );
}

/** A figure with its label below, for the summary rows. */
export function Figure({ label, value }: { label: string; value: string }) {
  // A basis of 40% lets two figures share a wrapping row, since a third would need 120%; growing
  // then fills the width.
  return (
    <div style={{ ...cardStyle, padding: 12, flex: '1 1 40%', minWidth: 0 }}>
      <div style={{ fontSize: 20, fontWeight: 700, color: AppColors.primary }}>{value}</div>
      <div style={{ fontSize: 12, color: AppColors.textMuted }}>{label}</div>
    </div>
  );
}

/**
 * The zone is fixed so that each viewer reads the same clock time, whatever the device is set to.
 * 18:30 UTC on 5 October shows as 01:30 on 6 October.
 */
const dateTime = new Intl.DateTimeFormat('id-ID', { dateStyle: 'medium', timeStyle: 'short', timeZone: 'Asia/Jakarta' });
/**
 * UTC here belongs with formatDay, which builds midnight UTC. Changing one without the other could
 * shift the day.
 */
const dateOnly = new Intl.DateTimeFormat('id-ID', { day: 'numeric', month: 'short', timeZone: 'UTC' });

export function formatTime(iso: string | null): string {
  if (iso === null) return '-';
  // Text that is no date gives an invalid Date, and format would throw a RangeError on it; the
  // check below returns "-" instead.
  const time = new Date(iso);
  return Number.isNaN(time.getTime()) ? '-' : dateTime.format(time);
}

/** A week's start (YYYY-MM-DD) as "6 Okt". */
export function formatDay(day: string): string {
  // Pinned to midnight UTC, so "2025-10-06" stays the 6th on a device west of Greenwich too. Text
  // that doesn't parse is returned unchanged.
  const time = new Date(`${day}T00:00:00Z`);
  return Number.isNaN(time.getTime()) ? day : dateOnly.format(time);
}

/**
 * Expects a value already on the 0 to 100 scale. 66.666 gives "67%" by default and "66,7%" with
 * one digit; zero gives "0%", and only null gives "-".
 */
export function formatPercent(value: number | null, digits = 0): string {
  return value === null ? '-' : `${value.toFixed(digits).replace('.', ',')}%`;
}

/**
 * Two decimals and no percent sign: 0.456 becomes "0,46".
 */
export function formatShare(value: number | null): string {
  return value === null ? '-' : value.toFixed(2).replace('.', ',');
}

/** A visually plain table of a chart's numbers, so a screen reader (and anyone) can read them. */
export function ChartNumbers({ caption, headers, rows }: { caption: string; headers: string[]; rows: (string | number)[][] }) {
  // Headers and the first cell of each row serve as React keys, so neither may repeat within a
  // table.
  return (
    <table style={{ width: '100%', borderCollapse: 'collapse', fontSize: 12, color: AppColors.textDark }}>
      <caption style={{ textAlign: 'left', fontSize: 12, color: AppColors.textMuted, paddingBottom: 4 }}>{caption}</caption>
      <thead>
        <tr>
          {headers.map((h) => (
            <th key={h} scope="col" style={{ textAlign: 'left', padding: '2px 4px', borderBottom: `1px solid ${AppColors.background}` }}>
              {h}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={String(row[0])}>
            {row.map((cell, i) => (
              <td key={i} style={{ padding: '2px 4px' }}>
                {cell}
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}
