import { ChangeNotifier } from '../../../platform/change_notifier';
import { log } from '../../../platform/log';
import type { YouTubePlayerController } from '../../../platform/youtube_player';
import { extractYouTubeVideoId } from '../../../platform/youtube_video';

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
