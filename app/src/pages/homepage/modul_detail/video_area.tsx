/*
 * Shows the view that ModulDetailPageState calls for: a "not available" panel, the thumbnail, or
 * the embedded player. A tap on the thumbnail flips isVideoInitialized, the next render mounts the
 * player, and its callbacks bring the controller, loading and errors back into the state. Nothing
 * here subscribes, so the parent has to rerender it when the state notifies.
 */
import type { ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import { YouTubePlayer } from '../../../platform/youtube_player';
import { AppColors } from '../../../theme';
import type { ModulDetailPageState } from './video_state';
import { VideoThumbnail } from './video_thumbnail';

export function VideoArea({ state, title }: { state: ModulDetailPageState; title: string }) {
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
    // Until this tap no player is mounted, so opening the page does not load the embed.
    content = <VideoThumbnail videoId={state.videoId} onPlay={() => state.initializeWebView()} />;
  } else {
    // The player is mounted under the spinner, not after it: its own finished or error callback is
    // what takes the spinner away.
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
  // Anchors the absolutely placed layers. The fixed ratio keeps the height steady as views change:
  // 320 px wide gives 180 px high.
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
