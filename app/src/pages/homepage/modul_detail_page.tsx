import { useState, type ReactNode } from 'react';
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
import type { ModulModel, Timestamp } from '../../models/modul_model';
import { ChangeNotifier } from '../../platform/change_notifier';
import { errorText } from '../../platform/errors';
import { lazyPage } from '../../platform/lazy_page';
import { useIsRouteActive, useNavigator } from '../../platform/navigator_host';
import { showSnackBar } from '../../platform/notification_center';
import { canLaunchUrl, launchUrl } from '../../platform/url_launcher';
import { useListenable } from '../../platform/use_listenable';
import { YouTubePlayer, type YouTubePlayerController } from '../../platform/youtube_player';
import { extractYouTubeVideoId, youtubeUrls } from '../../platform/youtube_video';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { PageLoading } from '../../widgets/page_loading';

// The viewer and its renderer are fetched only when a learner opens a PDF; its bar shows at once.
const PdfViewerPage = lazyPage(() => import('./pdf_viewer_page'), 'PdfViewerPage', ({ title }) => (
  <PageLoading title={title} showBackButton />
));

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
    console.log(`WebView error: ${description}`);
    this.setWebViewLoading(false);
  }
}

const RED = '#E53935';
const BLUE = '#1976D2';

/** One learning module: its video, its PDF, its description and information. */
export function ModulDetailPage({ modul }: { modul: ModulModel }) {
  const [state] = useState(() => new ModulDetailPageState(modul.link_video));
  useListenable(state);
  const navigator = useNavigator();
  const isActive = useIsRouteActive();

  const showErrorSnackbar = (message: string) => {
    if (isActive()) showSnackBar(message, { durationMs: 2000, backgroundColor: '#D32F2F' });
  };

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
      console.log(`Error launching external video: ${errorText(error)}`);
      showErrorSnackbar('Tidak dapat membuka video');
    }
  };

  const launchPdf = async () => {
    const path = modul.path_pdf;
    if (path === null || path === '') {
      showErrorSnackbar('File PDF tidak tersedia');
      return;
    }
    try {
      await navigator.push(() => <PdfViewerPage pdfUrl={path} title={modul.judul_modul} />);
    } catch (error) {
      console.log(`Error launching PDF: ${errorText(error)}`);
      showErrorSnackbar('Tidak dapat membuka file PDF');
    }
  };

  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#F6F6F6' }}>
      <CustomAppBar title={modul.judul_modul} showBackButton />
      <div style={{ flex: 'none', padding: '16px 16px 0' }}>
        <VideoArea state={state} title={modul.judul_modul} />
        <div style={{ display: 'flex', gap: 12, marginTop: 12 }}>
          <Button
            variant="contained"
            disabled={!state.hasVideo}
            startIcon={<OpenInNewIcon />}
            onClick={() => void launchVideoInExternalApp()}
            sx={{ flex: 3, bgcolor: RED, borderRadius: '12px', fontWeight: 600, py: 1.2, '&:hover': { bgcolor: '#C62828' } }}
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
            <PdfCard title={modul.judul_modul} onOpen={() => void launchPdf()} />
          ) : (
            <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 16, borderRadius: 12, background: '#EDF2F7', color: '#718096', fontSize: 14 }}>
              <InfoOutlinedIcon fontSize="small" />
              Materi PDF belum tersedia
            </div>
          )}
        </Section>
        <Section title="Deskripsi Modul">
          <Card>
            <p style={{ margin: 0, fontSize: 14, lineHeight: 1.6, color: '#4A5568', whiteSpace: 'pre-line' }}>
              {modul.deskripsi_modul === '' ? 'Deskripsi modul belum tersedia.' : modul.deskripsi_modul}
            </p>
          </Card>
        </Section>
        <Section title="Informasi Modul">
          <Card>
            <InfoRow label="Kategori" value={modul.nama_kategori ?? 'Tidak ada kategori'} />
            <InfoRow label="Tanggal Dibuat" value={modul.created_at ? formatDate(modul.created_at) : 'Tidak tersedia'} divider={modul.updated_at !== null} />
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
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8, background: '#4A5568', color: '#CBD5E0' }}>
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
          <div role="status" aria-label="Memuat video" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(0,0,0,0.5)' }}>
            <CircularProgress sx={{ color: '#fff' }} />
          </div>
        )}
      </>
    );
  }
  return (
    <div style={{ position: 'relative', width: '100%', aspectRatio: '16 / 9', borderRadius: 16, overflow: 'hidden', background: '#000', boxShadow: '0 6px 16px rgba(0,0,0,0.2)' }}>
      {content}
    </div>
  );
}

type ThumbnailStage = 'first' | 'fallback' | 'none';

function VideoThumbnail({ videoId, onPlay }: { videoId: string; onPlay: () => void }) {
  const [stage, setStage] = useState<ThumbnailStage>('first');
  const [loaded, setLoaded] = useState(false);
  const address = stage === 'first' ? youtubeUrls.thumbnail(videoId) : youtubeUrls.thumbnailFallback(videoId);
  return (
    <ButtonBase
      onClick={onPlay}
      aria-label="Tonton Video"
      sx={{ position: 'absolute', inset: 0, display: 'block', background: 'linear-gradient(135deg, #7F0000 0%, #B71C1C 100%)', color: '#fff' }}
    >
      {stage !== 'none' && (
        <img
          key={stage}
          src={address}
          alt="Gambar video"
          onLoad={() => setLoaded(true)}
          onError={() => {
            setLoaded(false);
            setStage(stage === 'first' ? 'fallback' : 'none');
          }}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      {stage !== 'none' && !loaded && (
        <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#C62828' }}>
          <CircularProgress size={28} sx={{ color: '#fff' }} />
        </span>
      )}
      <span style={{ position: 'absolute', inset: '40% 0 0', background: 'linear-gradient(180deg, rgba(0,0,0,0) 0%, rgba(0,0,0,0.75) 100%)' }} />
      <span style={{ position: 'absolute', top: '50%', left: '50%', width: 64, height: 64, marginTop: -32, marginLeft: -32, borderRadius: '50%', background: '#FF0000', display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: '0 4px 14px rgba(0,0,0,0.4)' }}>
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
      <h2 style={{ margin: '0 0 10px', fontSize: 16, fontWeight: 700, color: '#2D3748' }}>{title}</h2>
      {children}
    </section>
  );
}

function Card({ children }: { children: ReactNode }) {
  return <div style={{ padding: 16, borderRadius: 12, background: '#fff', boxShadow: '0 2px 8px rgba(0,0,0,0.06)' }}>{children}</div>;
}

function PdfCard({ title, onOpen }: { title: string; onOpen: () => void }) {
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 2, borderRadius: '12px', bgcolor: '#fff', boxShadow: '0 2px 8px rgba(0,0,0,0.06)', textAlign: 'left' }}
    >
      <span style={{ flex: 'none', width: 48, height: 48, borderRadius: 12, background: 'rgba(229,57,53,0.1)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <PictureAsPdfIcon sx={{ color: RED, fontSize: 28 }} />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 14, fontWeight: 600, color: '#2D3748', overflowWrap: 'anywhere' }}>{`Modul ${title}.pdf`}</span>
        <span style={{ display: 'block', fontSize: 12, color: '#718096' }}>Klik untuk membuka materi</span>
      </span>
      <ArrowForwardIosIcon sx={{ fontSize: 16, color: '#A0AEC0' }} />
    </ButtonBase>
  );
}

function InfoRow({ label, value, divider = true }: { label: string; value: string; divider?: boolean }) {
  return (
    <div style={{ display: 'flex', gap: 8, padding: '10px 0', borderBottom: divider ? '1px solid #EDF2F7' : 'none', fontSize: 14 }}>
      <span style={{ flex: 'none', width: 120, color: '#718096' }}>{label}</span>
      <span style={{ flex: 1, minWidth: 0, color: '#2D3748', fontWeight: 500 }}>{value}</span>
    </div>
  );
}
