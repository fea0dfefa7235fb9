/*
 * Lets a person load questions into one quiz from a spreadsheet in two steps. A picked file goes
 * to ImporSoalState.choose, which has the server check it and fills the preview. Only then can the
 * save button send the same file again to be stored. The page keeps no data of its own: phase,
 * file, progress, preview and error live in the state object, and the page redraws when that
 * object notifies. A save that stored something closes the page with the stored count; any other
 * outcome stays on screen, as a message or a new preview.
 */
import { useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import DownloadIcon from '@mui/icons-material/Download';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { pickFile } from '../../../platform/file_picker';
import { formatFileSize } from '../../../platform/file_size';
import { useIsRouteActive, useNavigator } from '../../../platform/navigator_host';
import { showFlushBar } from '../../../platform/notification_center';
import { useListenable } from '../../../platform/use_listenable';
import type { ImportResult, ImportRow } from '../../../services/question_sheet_service';
import { AppColors } from '../../../theme';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { FormCard, FormHeading, formPageStyle } from './form_parts';
import { ImporSoalState } from './impor_soal_page_state';

// A phone lists a few hundred rows smoothly; the counts above always cover the whole file.
const ROWS_SHOWN = 200;

/**
 * The verdict shown at the end of each preview row. Because the record is keyed by the fate type,
 * a fate added to ImportRow fails type checking here until it gets a text and a color.
 */
const FATE_TEXT: Record<ImportRow['fate'], { text: string; color: string }> = {
  add: { text: 'Siap disimpan', color: AppColors.success },
  error: { text: 'Perlu diperbaiki', color: AppColors.error },
  empty: { text: 'Kosong, dilewati', color: AppColors.textMuted },
};

/**
 * The quiz to import into, plus an optional ready-made state.
 */
interface ImporSoalPageProps {
  /**
   * Read once, when the importer is built on the first render, and not at all if a state is passed
   * in. A later change of this prop does not redirect an importer that already exists.
   */
  quizId: number;
  /**
   * Used only in the heading of the first card; requests go by quizId.
   */
  quizTitle: string;
  /** For tests: the state with its service. */
  state?: ImporSoalState;
}

/** Questions from a CSV or XLSX file: the server checks every row first, nothing is stored before "Simpan". */
export function ImporSoalPage({ quizId, quizTitle, state }: ImporSoalPageProps) {
  // The navigator closes the page after a save. Each handler below asks isActive again after its
  // await, since the user may have left the page in the meantime.
  const navigator = useNavigator();
  const isActive = useIsRouteActive();
  // The initializer function runs on the first render only, so the picked file and its preview
  // survive every redraw. Building the state directly in the body would start from an empty
  // importer each time.
  const [importer] = useState(() => state ?? new ImporSoalState(quizId));
  // The importer changes its fields in place, which React cannot notice; this subscription is what
  // makes phase, progress and preview changes appear.
  useListenable(importer);
  // Blocks picking and saving while a request runs. Without it a second file could be chosen
  // during a check, and the slower answer would replace the preview of the newer file. The
  // template buttons stay usable, as they touch none of the importer's fields.
  const busy = importer.phase === 'checking' || importer.phase === 'saving';
  const previewRef = useRef<HTMLDivElement>(null);
  // the preview comes in below the file card: bring it into view, first lines first
  useEffect(() => {
    // Runs when the preview object changes, not on each progress notification. Choosing a file
    // first sets the preview to null, which scrolls nowhere; the server's result then scrolls
    // once. A save that stored nothing brings a new result and scrolls again. The optional call
    // covers environments without scrollIntoView, such as jsdom.
    if (importer.preview) previewRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
  }, [importer.preview]);

  // Needs no try block: the importer catches a failed check itself and puts the text in
  // errorMessage, which the file card shows. Closing the picker without a file leaves the earlier
  // file and preview as they were.
  const choose = async () => {
    const file = await pickFile({ extensions: ['csv', 'xlsx'] });
    if (file && isActive()) await importer.choose(file);
  };

  // A null result means nothing was stored, so the page stays open with the importer's error or
  // new preview. Otherwise the stored count is the page's result: two stored questions pop 2. On
  // success the importer leaves its phase at 'saving', which keeps the buttons disabled while the
  // page closes.
  const save = async () => {
    const result = await importer.save();
    if (result && isActive()) navigator.pop(result.stored);
  };

  // The failure comes back as text, not as a thrown error. It goes to the notification bar and
  // leaves importer.errorMessage alone, since that one speaks about the picked file.
  const template = async (format: 'csv' | 'xlsx') => {
    const failure = await importer.downloadTemplate(format);
    if (failure !== null && isActive()) showFlushBar(failure, true);
  };

  // While checking, progress runs from 0 to 1: with 1 MB of 4 MB sent it is 0.25 and the bar
  // stands at 25. At 1 the upload is done but the server is still working, so the bar turns
  // indeterminate and the text changes. The preview and its save button vanish during a check,
  // because choose clears the preview, but stay visible during a save so the button can read
  // "Menyimpan...".
  return (
    <>
      <CustomAppBar title="Impor Soal" showBackButton />
      <main style={formPageStyle}>
        <FormCard>
          <FormHeading title={`Impor soal ke "${quizTitle}"`} hint="Satu baris satu soal. Baris pertama berisi nama kolom." />
          <p style={{ margin: 0, fontSize: 14, color: AppColors.textDark, lineHeight: 1.5 }}>
            Kolom: <b>pertanyaan</b>, <b>a</b>, <b>b</b>, <b>c</b>, <b>d</b>, <b>jawaban</b> (huruf pilihan yang benar: A, B, C atau D) dan{' '}
            <b>pembahasan</b> (boleh kosong). Pilihan C dan D boleh kosong.
          </p>
          <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
            <Button variant="outlined" startIcon={<DownloadIcon />} onClick={() => void template('csv')}>
              Templat CSV
            </Button>
            <Button variant="outlined" startIcon={<DownloadIcon />} onClick={() => void template('xlsx')}>
              Templat XLSX
            </Button>
          </div>
        </FormCard>

        <FormCard>
          <FormHeading title="File Soal" hint="CSV atau XLSX, maksimal 5 MB." />
          {importer.file && (
            <p style={{ margin: 0, fontSize: 14, color: AppColors.textDark, wordBreak: 'break-all' }}>
              {importer.file.name} ({formatFileSize(importer.file.size)})
            </p>
          )}
          <Button variant="contained" startIcon={<UploadFileIcon />} disabled={busy} onClick={() => void choose()}>
            {importer.file ? 'Pilih File Lain' : 'Pilih File'}
          </Button>
          {importer.phase === 'checking' && (
            <div>
              <LinearProgress
                aria-label="Memeriksa file"
                variant={importer.progress < 1 ? 'determinate' : 'indeterminate'}
                value={importer.progress * 100}
              />
              <p style={{ margin: '6px 0 0', fontSize: 13, color: AppColors.textMuted }}>
                {importer.progress < 1 ? 'Mengunggah file...' : 'Memeriksa setiap baris...'}
              </p>
            </div>
          )}
          {importer.errorMessage !== null && (
            <p role="alert" style={{ margin: 0, fontSize: 14, fontWeight: 600, color: AppColors.error }}>
              {importer.errorMessage}
            </p>
          )}
        </FormCard>

        {importer.preview && (
          <div ref={previewRef}>
            <Preview result={importer.preview} />
          </div>
        )}

        {importer.preview && (
          <Button
            variant="contained"
            fullWidth
            disabled={!importer.canSave || busy}
            onClick={() => void save()}
            sx={{ height: 48, fontSize: 16, fontWeight: 600, flex: 'none' }}
          >
            {importer.phase === 'saving' ? 'Menyimpan...' : 'Simpan'}
          </Button>
        )}
      </main>
    </>
  );
}

/**
 * Shows the server's verdict on the file. It only displays: whether saving is allowed is decided
 * by canSave in the state, which refuses as soon as one error is listed.
 */
function Preview({ result }: { result: ImportResult }) {
  // Caps the list only. With 250 rows the first 200 are drawn and the closing line says "dan 50
  // baris lainnya". The errors are cut at the same number with their own remainder.
  const rows = result.rows.slice(0, ROWS_SHOWN);
  // The count of valid questions is shown even at 0, while the invalid and empty counts appear
  // only above 0. React keys come from the row number, and for errors from row and field together,
  // such as "4 jawaban", so one row can report several fields.
  return (
    <FormCard>
      <FormHeading title="Pratinjau" hint="Belum ada yang disimpan. Periksa hasilnya, lalu tekan Simpan." />
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <Count value={result.valid} text="soal siap disimpan" color={AppColors.success} />
        {result.invalid > 0 && <Count value={result.invalid} text="baris perlu diperbaiki" color={AppColors.error} />}
        {result.empty > 0 && <Count value={result.empty} text="baris kosong dilewati" color={AppColors.textMuted} />}
      </div>
      {result.errors.length > 0 && (
        <section aria-label="Kesalahan" style={{ padding: 12, borderRadius: 8, background: AppColors.errorTint }}>
          <ul style={{ margin: 0, paddingLeft: 18, display: 'flex', flexDirection: 'column', gap: 4 }}>
            {result.errors.slice(0, ROWS_SHOWN).map((issue) => (
              <li key={`${issue.row} ${issue.field}`} style={{ fontSize: 14, color: AppColors.errorDeep }}>
                {issue.message}
              </li>
            ))}
          </ul>
          {result.errors.length > ROWS_SHOWN && (
            <p style={{ margin: '6px 0 0', fontSize: 13 }}>dan {result.errors.length - ROWS_SHOWN} kesalahan lainnya</p>
          )}
          <p style={{ margin: '8px 0 0', fontSize: 13, color: AppColors.textDark }}>
            Perbaiki baris tersebut di file, simpan file, lalu pilih file itu lagi.
          </p>
        </section>
      )}
      <ol aria-label="Baris file" style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        {rows.map((row) => (
          <li
            key={row.row}
            style={{
              display: 'flex',
              flexWrap: 'wrap',
              columnGap: 8,
              alignItems: 'baseline',
              fontSize: 13,
              borderBottom: `1px solid ${AppColors.grey200}`,
              paddingBottom: 6,
            }}
          >
            <span style={{ flex: 'none', minWidth: 64, whiteSpace: 'nowrap', fontWeight: 600, color: AppColors.textDark }}>
              Baris {row.row}
            </span>
            {/* with large text the verdict moves to the next line rather than shrink the question to a word */}
            <span
              style={{
                flex: '1 1 8em',
                minWidth: 0,
                color: AppColors.textDark,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {row.question_text || '-'}
            </span>
            <span style={{ flex: 'none', marginLeft: 'auto', fontWeight: 600, color: FATE_TEXT[row.fate].color }}>
              {FATE_TEXT[row.fate].text}
            </span>
          </li>
        ))}
      </ol>
      {result.rows.length > ROWS_SHOWN && (
        <p style={{ margin: 0, fontSize: 13, color: AppColors.textMuted }}>dan {result.rows.length - ROWS_SHOWN} baris lainnya</p>
      )}
    </FormCard>
  );
}

/**
 * One outlined pill; the same color draws the border and the text.
 */
function Count({ value, text, color }: { value: number; text: string; color: string }) {
  return (
    <span style={{ padding: '4px 10px', borderRadius: 16, border: `1px solid ${color}`, color, fontSize: 13, fontWeight: 600 }}>
      {value} {text}
    </span>
  );
}
