/*
 * Draws the picture that stands in for a video until it is tapped, with a play badge and a caption
 * on top. The picture has two addresses, the second tried when the first fails; if both fail, or
 * data saver is on, the button's own gradient shows instead. The whole area is one button, so
 * onPlay works in each of these cases.
 */
import { useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { dataSaver } from '../../../platform/data_saver';
import { useListenable } from '../../../platform/use_listenable';
import { youtubeUrls } from '../../../platform/youtube_video';
import { AppColors } from '../../../theme';

/**
 * Moves one way, a step per load error: 'first', 'fallback', 'none'. At 'none' both the picture
 * and the spinner are gone.
 */
type ThumbnailStage = 'first' | 'fallback' | 'none';

export function VideoThumbnail({ videoId, onPlay }: { videoId: string; onPlay: () => void }) {
  // "Hemat Data": the picture waits; the tap starts the video itself.
  const saver = useListenable(dataSaver);
  const [stage, setStage] = useState<ThumbnailStage>('first');
  // Stays false until the picture's load event, and keeps the spinner over it meanwhile.
  const [loaded, setLoaded] = useState(false);
  // 'none' gets the fallback address too, but then no img is rendered to request it.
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
            // The next try starts as not loaded, so the spinner covers it; the key on the img
            // makes it a new element.
            setLoaded(false);
            // A failure of the fallback leads to 'none', which ends the tries after two addresses.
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
