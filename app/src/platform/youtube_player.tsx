import { useEffect, useRef } from 'react';
import { YOUTUBE_ORIGIN, youtubeUrls } from './youtube_video';

// The embedded player's states, as its message interface reports them.
const PLAYING = 1;
const BUFFERING = 3;

/**
 * Plays and pauses an embedded YouTube player through the player's own message interface
 * (the embed address carries enablejsapi=1). The player reports its state once told that
 * the page is listening; until then the video counts as paused.
 */
export class YouTubePlayerController {
  private playerState = -1;

  constructor(private readonly frame: () => HTMLIFrameElement | null) {}

  get isPlaying(): boolean {
    return this.playerState === PLAYING || this.playerState === BUFFERING;
  }

  /** Starts the video when it is paused (or not started yet), pauses it otherwise. */
  togglePlayback(): void {
    this.command(this.isPlaying ? 'pauseVideo' : 'playVideo');
  }

  /** Asks the player to report its state changes to this page. */
  listen(): void {
    this.post({ event: 'listening', id: 'lumbaruta-player', channel: 'widget' });
  }

  /** Reads one message of the player; returns the player's error code when it reports one. */
  receive(event: MessageEvent): number | null {
    if (event.origin !== YOUTUBE_ORIGIN || event.source !== this.frame()?.contentWindow) return null;
    let data: unknown = event.data;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        return null;
      }
    }
    if (typeof data !== 'object' || data === null) return null;
    const message = data as { event?: unknown; info?: unknown };
    if (message.event === 'onError') return typeof message.info === 'number' ? message.info : 0;
    const info = message.info as { playerState?: unknown } | null | undefined;
    if (message.event === 'onStateChange' && typeof message.info === 'number') this.playerState = message.info;
    else if (message.event === 'infoDelivery' && typeof info?.playerState === 'number') this.playerState = info.playerState;
    return null;
  }

  private command(func: 'playVideo' | 'pauseVideo'): void {
    this.post({ event: 'command', func, args: [] });
  }

  private post(message: object): void {
    this.frame()?.contentWindow?.postMessage(JSON.stringify(message), YOUTUBE_ORIGIN);
  }
}

interface YouTubePlayerProps {
  videoId: string;
  title: string;
  onCreated: (controller: YouTubePlayerController) => void;
  onPageStarted: () => void;
  onPageFinished: () => void;
  onError: (description: string) => void;
}

/** The embedded player in an iframe, filling its parent. */
export function YouTubePlayer({ videoId, title, onCreated, onPageStarted, onPageFinished, onError }: YouTubePlayerProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const controller = useRef<YouTubePlayerController | null>(null);
  controller.current ??= new YouTubePlayerController(() => frame.current);
  const callbacks = useRef({ onCreated, onPageStarted, onError });
  callbacks.current = { onCreated, onPageStarted, onError };

  useEffect(() => {
    const player = controller.current!;
    callbacks.current.onCreated(player);
    callbacks.current.onPageStarted();
    const onMessage = (event: MessageEvent) => {
      const code = player.receive(event);
      if (code !== null) callbacks.current.onError(`YouTube player error ${code}`);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  return (
    <iframe
      ref={frame}
      src={youtubeUrls.embed(videoId)}
      title={title}
      allow="accelerometer; autoplay; encrypted-media; gyroscope; picture-in-picture; fullscreen"
      allowFullScreen
      referrerPolicy="strict-origin-when-cross-origin"
      onLoad={() => {
        controller.current?.listen();
        onPageFinished();
      }}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0 }}
    />
  );
}
