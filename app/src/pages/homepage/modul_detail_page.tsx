import { useEffect, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RefreshIcon from '@mui/icons-material/Refresh';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import DownloadForOfflineIcon from '@mui/icons-material/DownloadForOffline';
import OfflinePinIcon from '@mui/icons-material/OfflinePin';
import type { ModulModel, Timestamp } from '../../models/modul_model';
import { ChangeNotifier } from '../../platform/change_notifier';
import { onMobileData } from '../../platform/data_cost';
import ArticleOutlinedIcon from '@mui/icons-material/ArticleOutlined';
import { dataSaver } from '../../platform/data_saver';
import { showConfirmDialog } from '../../platform/dialogs';
import { errorText } from '../../platform/errors';
import { savedModules } from '../../platform/saved_modules';
import { useIsRouteActive, useNavigator } from '../../platform/navigator_host';
import { showSnackBar } from '../../platform/notification_center';
import { canLaunchUrl, launchUrl } from '../../platform/url_launcher';
import { useListenable } from '../../platform/use_listenable';
import { YouTubePlayer, type YouTubePlayerController } from '../../platform/youtube_player';
import { extractYouTubeVideoId, youtubeUrls } from '../../platform/youtube_video';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { log } from '../../platform/log';
import { AppColors } from '../../theme';
import { ModulTextPage, PdfViewerPage } from '../../lazy_pages';
import { ModulService, type ModulTextPage as TextPage } from '../../services/modul_service';
import { ModulPdfState } from './modul_detail_page_state';

/** Day/month/year from the timestamp's own calendar fields, without leading zeros (5/3/2024). */
export function formatDate(timestamp: Timestamp): string {
  return `${timestamp.day}/${timestamp.month}/${timestamp.year}`;
}

/** The video part of the page: no video, thumbnail, player loading, player shown. */
export class ModulDetailPageState extends ChangeNotifier {
  readonly videoId: string;
  readonly hasVideo: boolean;
  isVideoInitialized = false;
  isWebViewLoading = false;
  webViewController: YouTubePlayerController | null = null;

  constructor(link: string) {
    super();
    this.videoId = extractYouTubeVideoId(link);
    this.hasVideo = this.videoId !== '';
  }

  /** Replaces the thumbnail by the embedded player; it reports back through the callbacks below. */
  initializeWebView(): void {
    if (!this.hasVideo) return;
    this.isWebViewLoading = true;
    this.isVideoInitialized = true;
    this.notifyListeners();
  }

  /** Plays or pauses a started player; starts the player otherwise. */
  toggleVideoPlayback(): void {
    if (this.isVideoInitialized && this.webViewController) this.webViewController.togglePlayback();
    else if (this.hasVideo) this.initializeWebView();
  }

  onPlayerCreated(controller: YouTubePlayerController): void {
    this.webViewController = controller;
  }

  setWebViewLoading(loading: boolean): void {
    this.isWebViewLoading = loading;
    this.notifyListeners();
  }

  onPlayerError(description: string): void {
    log.info(`WebView error: ${description}`);
    this.setWebViewLoading(false);
  }
}

const RED = AppColors.error;
const BLUE = AppColors.primary;

/** One learning module: its video, its PDF, its description and information. */
export function ModulDetailPage({ modul }: { modul: ModulModel }) {
  const [state] = useState(() => new ModulDetailPageState(modul.link_video));
  useListenable(state);
  const navigator = useNavigator();
  const isActive = useIsRouteActive();

  const showErrorSnackbar = (message: string) => {
    if (isActive()) showSnackBar(message, { durationMs: 2000, backgroundColor: AppColors.error });
  };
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
  useListenable(pdf);
  useEffect(() => {
    void pdf.checkSaved();
    return () => pdf.dispose();
  }, [pdf]);

  const launchVideoInExternalApp = async () => {
    if (!state.hasVideo) {
      showErrorSnackbar('Link video tidak tersedia');
      return;
    }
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
  useEffect(() => {
    let live = true;
    void new ModulService().fetchModulText(modul.id).then((pages) => live && setTextPages(pages));
    return () => {
      live = false;
    };
  }, [modul.id]);

  const openText = () =>
    void navigator.push(() => <ModulTextPage title={modul.judul_modul} pages={textPages} onOpenPdf={() => void launchPdf(true)} />);

  /** `original`: the PDF itself was asked for, even with "Hemat Data" on. */
  const launchPdf = async (original = false) => {
    if (!original && dataSaver.enabled && textPages.length > 0) {
      openText();
      return;
    }
    const path = modul.path_pdf;
    if (path === null || path === '') {
      showErrorSnackbar('File PDF tidak tersedia');
      return;
    }
    if (!(await pdf.mayDownload())) return;
    try {
      await navigator.push(() => <PdfViewerPage pdfUrl={path} title={modul.judul_modul} pdfSize={modul.pdf_size} />);
    } catch (error) {
      log.info(`Error launching PDF: ${errorText(error)}`);
      showErrorSnackbar('Tidak dapat membuka file PDF');
    }
  };

  const saveOffline = async () => {
    await pdf.save();
    // A saved module must open with no network: its viewer and renderer come along now.
    if (!pdf.isSaved) return;
    void Promise.all([
      import('./pdf_viewer_page'),
      import('../../platform/pdf_offline_engine').then((engine) => engine.prepareOfflineReading()),
    ]).catch((error: unknown) => log.info(`Offline reader not prepared: ${errorText(error)}`));
  };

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
                  onClick={openText}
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

function VideoArea({ state, title }: { state: ModulDetailPageState; title: string }) {
  let content: ReactNode;
  if (!state.hasVideo) {
    content = (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          background: AppColors.slate600,
          color: AppColors.slate300,
        }}
      >
        <VideocamOffIcon sx={{ fontSize: 44 }} />
        <span style={{ fontSize: 14, fontWeight: 500 }}>Video Tidak Tersedia</span>
      </div>
    );
  } else if (!state.isVideoInitialized) {
    content = <VideoThumbnail videoId={state.videoId} onPlay={() => state.initializeWebView()} />;
  } else {
    content = (
      <>
        <YouTubePlayer
          videoId={state.videoId}
          title={`Video ${title}`}
          onCreated={(controller) => state.onPlayerCreated(controller)}
          onPageStarted={() => state.setWebViewLoading(true)}
          onPageFinished={() => state.setWebViewLoading(false)}
          onError={(description) => state.onPlayerError(description)}
        />
        {state.isWebViewLoading && (
          <div
            role="status"
            aria-label="Memuat video"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: 'rgba(0,0,0,0.5)',
            }}
          >
            <CircularProgress sx={{ color: AppColors.white }} />
          </div>
        )}
      </>
    );
  }
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: '16 / 9',
        borderRadius: 16,
        overflow: 'hidden',
        background: AppColors.black,
        boxShadow: '0 6px 16px rgba(0,0,0,0.2)',
      }}
    >
      {content}
    </div>
  );
}

type ThumbnailStage = 'first' | 'fallback' | 'none';

function VideoThumbnail({ videoId, onPlay }: { videoId: string; onPlay: () => void }) {
  // "Hemat Data": the picture waits; the tap starts the video itself.
  const saver = useListenable(dataSaver);
  const [stage, setStage] = useState<ThumbnailStage>('first');
  const [loaded, setLoaded] = useState(false);
  const address = stage === 'first' ? youtubeUrls.thumbnail(videoId) : youtubeUrls.thumbnailFallback(videoId);
  return (
    <ButtonBase
      onClick={onPlay}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'block',
        background: `linear-gradient(135deg, ${AppColors.maroon} 0%, ${AppColors.errorDeep} 100%)`,
        color: AppColors.white,
      }}
    >
      {stage !== 'none' && !saver.enabled && (
        <img
          key={stage}
          src={address}
          // the button's own text names it; the picture only decorates it
          alt=""
          onLoad={() => setLoaded(true)}
          onError={() => {
            setLoaded(false);
            setStage(stage === 'first' ? 'fallback' : 'none');
          }}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      {stage !== 'none' && !saver.enabled && !loaded && (
        <span
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: AppColors.red800,
          }}
        >
          <CircularProgress size={28} sx={{ color: AppColors.white }} />
        </span>
      )}
      <span
        style={{ position: 'absolute', inset: '40% 0 0', background: 'linear-gradient(180deg, rgba(0,0,0,0) 0%, rgba(0,0,0,0.75) 100%)' }}
      />
      <span
        style={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          width: 64,
          height: 64,
          marginTop: -32,
          marginLeft: -32,
          borderRadius: '50%',
          background: AppColors.pureRed,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxShadow: '0 4px 14px rgba(0,0,0,0.4)',
        }}
      >
        <PlayArrowIcon sx={{ fontSize: 40 }} />
      </span>
      <span style={{ position: 'absolute', left: 16, bottom: 12, textAlign: 'left' }}>
        <span style={{ display: 'block', fontSize: 16, fontWeight: 700 }}>Tonton Video</span>
        <span style={{ display: 'block', fontSize: 12, opacity: 0.85 }}>Klik untuk memutar</span>
      </span>
    </ButtonBase>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ marginTop: 16 }}>
      <h2 style={{ margin: '0 0 10px', fontSize: 16, fontWeight: 700, color: AppColors.textDark }}>{title}</h2>
      {children}
    </section>
  );
}

function Card({ children }: { children: ReactNode }) {
  return (
    <div style={{ padding: 16, borderRadius: 12, background: AppColors.white, boxShadow: '0 2px 8px rgba(0,0,0,0.06)' }}>{children}</div>
  );
}

function SaveOfflineButton({ state, onSave }: { state: ModulPdfState; onSave: () => void }) {
  if (state.isSaved) {
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8, fontSize: 13, fontWeight: 600, color: AppColors.success }}>
        <OfflinePinIcon fontSize="small" />
        Tersimpan di ponsel
      </div>
    );
  }
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={state.isSaving}
      startIcon={state.isSaving ? <CircularProgress size={16} /> : <DownloadForOfflineIcon />}
      onClick={onSave}
      sx={{ mt: 1, borderRadius: '12px', fontWeight: 600 }}
    >
      {state.isSaving ? 'Menyimpan...' : 'Simpan Offline'}
    </Button>
  );
}

function PdfCard({ title, sizeLabel, onOpen }: { title: string; sizeLabel: string | null; onOpen: () => void }) {
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: '12px',
        bgcolor: AppColors.white,
        boxShadow: '0 2px 8px rgba(0,0,0,0.06)',
        textAlign: 'left',
      }}
    >
      <span
        style={{
          flex: 'none',
          width: 48,
          height: 48,
          borderRadius: 12,
          background: 'rgba(229,57,53,0.1)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PictureAsPdfIcon sx={{ color: RED, fontSize: 28 }} />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span
          style={{ display: 'block', fontSize: 14, fontWeight: 600, color: AppColors.textDark, overflowWrap: 'anywhere' }}
        >{`Modul ${title}.pdf`}</span>
        {sizeLabel && <span style={{ display: 'block', fontSize: 12, fontWeight: 600, color: AppColors.textDark }}>{sizeLabel}</span>}
        <span style={{ display: 'block', fontSize: 12, color: AppColors.textMuted }}>Klik untuk membuka materi</span>
      </span>
      <ArrowForwardIosIcon sx={{ fontSize: 16, color: AppColors.slate400 }} />
    </ButtonBase>
  );
}

function InfoRow({ label, value, divider = true }: { label: string; value: string; divider?: boolean }) {
  return (
    <div
      style={{
        display: 'flex',
        gap: 8,
        padding: '10px 0',
        borderBottom: divider ? `1px solid ${AppColors.slate100}` : 'none',
        fontSize: 14,
      }}
    >
      <span style={{ flex: 'none', width: 120, color: AppColors.textMuted }}>{label}</span>
      <span style={{ flex: 1, minWidth: 0, color: AppColors.textDark, fontWeight: 500 }}>{value}</span>
    </div>
  );
}
