/*
 * Shows one learning module and carries out what its buttons ask for. Two notifiers, one for the
 * video and one for the saved PDF, keep their state across renders; the page subscribes to both
 * and hands them to parts that only read them or call them back. Opening the PDF is a chain in
 * fixed order: the text version if data saver is on, the cost question, the page picture, then the
 * viewer. The text is requested on mount and kept both as a promise and as state, so that a tap
 * can wait for an answer still on its way.
 */
import { useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { ModulModel } from '../../models/modul_model';
import { onMobileData } from '../../platform/data_cost';
import ArticleOutlinedIcon from '@mui/icons-material/ArticleOutlined';
import { dataSaver } from '../../platform/data_saver';
import { showConfirmDialog } from '../../platform/dialogs';
import { errorText } from '../../platform/errors';
import { pdfAddress } from '../../platform/pdf_download';
import { prefetchPagePicture } from '../../platform/pdf_pictures';
import { savedModules } from '../../platform/saved_modules';
import { useIsRouteActive, useNavigator } from '../../platform/navigator_host';
import { showSnackBar } from '../../platform/notification_center';
import { canLaunchUrl, launchUrl } from '../../platform/url_launcher';
import { useListenable } from '../../platform/use_listenable';
import { youtubeUrls } from '../../platform/youtube_video';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { log } from '../../platform/log';
import { AppColors } from '../../theme';
import { ModulTextPage, PdfViewerPage } from '../../lazy_pages';
import { ModulService, type ModulTextPage as TextPage } from '../../services/modul_service';
import { Card } from './modul_detail/card';
import { formatDate } from './modul_detail/format_date';
import { InfoRow } from './modul_detail/info_row';
import { PdfCard } from './modul_detail/pdf_card';
import { ModulPdfState } from './modul_detail/modul_pdf_state';
import { SaveOfflineButton } from './modul_detail/save_offline_button';
import { Section } from './modul_detail/section';
import { VideoArea } from './modul_detail/video_area';
import { ModulDetailPageState } from './modul_detail/video_state';

const RED = AppColors.error;
/** How long a tap on the PDF waits for the text version with "Hemat Data" on. */
const TEXT_WAIT_MS = 8000;
const BLUE = AppColors.primary;

/** One learning module: its video, its PDF, its description and information. */
export function ModulDetailPage({ modul }: { modul: ModulModel }) {
  // The initializer runs for the first render only, so the state stays bound to the link the page
  // was mounted with.
  const [state] = useState(() => new ModulDetailPageState(modul.link_video));
  useListenable(state);
  const navigator = useNavigator();
  const isActive = useIsRouteActive();

  // isActive is asked when the message is due, not at the tap: after an await the learner may be
  // on another route, and the message is then dropped.
  const showErrorSnackbar = (message: string) => {
    if (isActive()) showSnackBar(message, { durationMs: 2000, backgroundColor: AppColors.error });
  };
  // ModulPdfState touches no UI itself; the dialog and the snack bar it needs are passed in here.
  const [pdf] = useState(
    () =>
      new ModulPdfState(modul, {
        saved: savedModules,
        onMobileData: () => onMobileData(),
        confirmCost: (question) => showConfirmDialog(navigator, { title: 'Unduh PDF?', content: question, confirmLabel: 'Unduh' }),
        showMessage: (text, success) => {
          if (isActive()) showSnackBar(text, { durationMs: 2000, backgroundColor: success ? AppColors.success : AppColors.error });
        },
      }),
  );
  // SaveOfflineButton does not subscribe itself, so without this line it would not follow isSaving
  // and isSaved.
  useListenable(pdf);
  useEffect(() => {
    void pdf.checkSaved();
    // checkSaved looks at `disposed` after its await, so an answer that comes after the page is
    // gone changes nothing.
    return () => pdf.dispose();
  }, [pdf]);

  const launchVideoInExternalApp = async () => {
    // The button is disabled in this case too; here the check keeps an empty id out of the watch
    // address.
    if (!state.hasVideo) {
      showErrorSnackbar('Link video tidak tersedia');
      return;
    }
    // Two outcomes are told apart: no way to open the address, and an error thrown on the way.
    try {
      const address = youtubeUrls.watch(state.videoId);
      if (await canLaunchUrl(address)) await launchUrl(address);
      else showErrorSnackbar('Tidak dapat membuka YouTube');
    } catch (error) {
      log.info(`Error launching external video: ${errorText(error)}`);
      showErrorSnackbar('Tidak dapat membuka video');
    }
  };

  // The PDF's text, when it has one (a scan has none): a few KB, read offline once opened.
  const [textPages, setTextPages] = useState<TextPage[]>([]);
  // (asked once the page is shown: a render React throws away would ask again)
  const textFetch = useRef<Promise<TextPage[]>>(Promise.resolve([]));
  // The request is not cancelled on cleanup; `live` only keeps a late answer from reaching the
  // state of an unmounted page or of another module.
  useEffect(() => {
    let live = true;
    // Stored as a promise so that launchPdf can await it. Until this effect runs the ref holds an
    // empty list, which reads as "no text".
    textFetch.current = new ModulService().fetchModulText(modul.id);
    void textFetch.current.then((pages) => live && setTextPages(pages));
    return () => {
      live = false;
    };
  }, [modul.id]);

  // launchPdf passes the pages itself, because the textPages its closure sees may still be the
  // empty list from the render of the tap. The text page's own PDF button passes true, or data
  // saver would lead back to the text.
  const openText = (pages = textPages) =>
    void navigator.push(() => <ModulTextPage title={modul.judul_modul} pages={pages} onOpenPdf={() => void launchPdf(true)} />);

  /** `original`: the PDF itself was asked for, even with "Hemat Data" on. */
  const launchPdf = async (original = false) => {
    if (!original && dataSaver.enabled) {
      // A tap that comes before the text's answer waits for it (a few KB): the PDF and its
      // reader are what "Hemat Data" spares. A text that does not come in time gives the PDF.
      const pages = await Promise.race([
        textFetch.current,
        new Promise<TextPage[]>((resolve) => setTimeout(() => resolve([]), TEXT_WAIT_MS)),
      ]);
      // An empty list means either a scan or a timeout, and both go on to the PDF. Two pages after
      // 400 ms open the text; no answer within 8000 ms gives [] and the viewer.
      if (pages.length > 0) {
        openText(pages);
        return;
      }
    }
    // As a const, the path stays narrowed to a non-empty string inside the callbacks below.
    const path = modul.path_pdf;
    if (path === null || path === '') {
      showErrorSnackbar('File PDF tidak tersedia');
      return;
    }
    // Comes before the picture and the viewer, so that neither fetches anything the learner has
    // just declined. A refusal ends here without a message.
    if (!(await pdf.mayDownload())) return;
    // a document already on the phone (saved, or read before) opens without it
    const address = pdfAddress(path);
    // Not awaited, because the picture is only a head start and the viewer opens without it. When
    // the PDF is on the phone, `onPhone ||` skips the request; otherwise it asks for the page that
    // lastPage gives, page 1 in the page test.
    void savedModules.has(address).then((onPhone) => onPhone || prefetchPagePicture(modul.id, path, savedModules.lastPage(address)));
    try {
      await navigator.push(() => (
        <PdfViewerPage
          pdfUrl={path}
          title={modul.judul_modul}
          pdfSize={modul.pdf_size}
          modulId={modul.id}
          readingCopy={modul.pdf_reading}
        />
      ));
    } catch (error) {
      // Reached when the push rejects, which the page test brings about with a failed chunk.
      log.info(`Error launching PDF: ${errorText(error)}`);
      showErrorSnackbar('Tidak dapat membuka file PDF');
    }
  };

  const saveOffline = async () => {
    // save() resolves in the same way whether it saved, was declined or failed, since it catches
    // its own errors; isSaved is what tells success.
    await pdf.save();
    // A saved module must open with no network: its viewer and renderer come along now.
    if (!pdf.isSaved) return;
    // Not awaited: the PDF already counts as saved, and a failure here is only logged. Modules
    // imported now are not loaded again when the viewer is opened later in the session.
    void Promise.all([
      import('./pdf_viewer_page'),
      import('../../platform/pdf_offline_engine').then((engine) => engine.prepareOfflineReading()),
    ]).catch((error: unknown) => log.info(`Offline reader not prepared: ${errorText(error)}`));
  };

  // Only `main` scrolls, thanks to minHeight 0 on it and on the outer column; the bar, the video
  // and its buttons stay in view. Once the video has started, the second button reads "Refresh"
  // but still plays or pauses.
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: AppColors.background }}>
      <CustomAppBar title={modul.judul_modul} showBackButton />
      <div style={{ flex: 'none', padding: '16px 16px 0' }}>
        <VideoArea state={state} title={modul.judul_modul} />
        <div style={{ display: 'flex', gap: 12, marginTop: 12 }}>
          <Button
            variant="contained"
            disabled={!state.hasVideo}
            startIcon={<OpenInNewIcon />}
            onClick={() => void launchVideoInExternalApp()}
            sx={{ flex: 3, bgcolor: RED, borderRadius: '12px', fontWeight: 600, py: 1.2, '&:hover': { bgcolor: AppColors.red800 } }}
          >
            Buka di YouTube
          </Button>
          <Button
            variant="contained"
            disabled={!state.hasVideo}
            startIcon={state.isVideoInitialized ? <RefreshIcon /> : <PlayArrowIcon />}
            onClick={() => state.toggleVideoPlayback()}
            sx={{ flex: 2, bgcolor: BLUE, borderRadius: '12px', fontWeight: 600, py: 1.2 }}
          >
            {state.isVideoInitialized ? 'Refresh' : 'Putar'}
          </Button>
        </div>
      </div>
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px 24px' }}>
        <Section title="Materi Modul">
          {modul.path_pdf ? (
            <>
              <PdfCard title={modul.judul_modul} sizeLabel={pdf.sizeLabel} onOpen={() => void launchPdf()} />
              {textPages.length > 0 && (
                <Button
                  variant="outlined"
                  fullWidth
                  startIcon={<ArticleOutlinedIcon />}
                  onClick={() => openText()}
                  sx={{ mt: 1.5, borderRadius: '12px', fontWeight: 600, py: 1 }}
                >
                  Baca versi teks
                </Button>
              )}
              <SaveOfflineButton state={pdf} onSave={() => void saveOffline()} />
            </>
          ) : (
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                padding: 16,
                borderRadius: 12,
                background: AppColors.slate100,
                color: AppColors.textMuted,
                fontSize: 14,
              }}
            >
              <InfoOutlinedIcon fontSize="small" />
              Materi PDF belum tersedia
            </div>
          )}
        </Section>
        <Section title="Deskripsi Modul">
          <Card>
            <p style={{ margin: 0, fontSize: 14, lineHeight: 1.6, color: AppColors.slate600, whiteSpace: 'pre-line' }}>
              {modul.deskripsi_modul === '' ? 'Deskripsi modul belum tersedia.' : modul.deskripsi_modul}
            </p>
          </Card>
        </Section>
        <Section title="Informasi Modul">
          <Card>
            <InfoRow label="Kategori" value={modul.nama_kategori ?? 'Tidak ada kategori'} />
            <InfoRow
              label="Tanggal Dibuat"
              value={modul.created_at ? formatDate(modul.created_at) : 'Tidak tersedia'}
              divider={modul.updated_at !== null}
            />
            {modul.updated_at && <InfoRow label="Terakhir Diupdate" value={formatDate(modul.updated_at)} divider={false} />}
          </Card>
        </Section>
      </main>
    </div>
  );
}
