/*
 * Shows a question's picture in a fixed frame and opens it full screen on a tap. The stored value
 * is first turned into an address; then either a placeholder waits for a tap or the loader asks
 * the kept pictures for a URL. That one URL serves both the small picture and the viewer, so
 * enlarging it needs no second lookup.
 */
import { useEffect, useId, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import CloseIcon from '@mui/icons-material/Close';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import { dataSaver } from '../../../platform/data_saver';
import { keptPictures } from '../../../platform/kept_pictures';
import { useNavigator } from '../../../platform/navigator_host';
import { useListenable } from '../../../platform/use_listenable';
import { AppColors } from '../../../theme';
import { questionPictureAddress } from './question_picture_address';

// lengths as text: the same object styles plain elements and MUI's sx, where numbers mean theme units
const frame = {
  width: '100%',
  height: '200px',
  borderRadius: '12px',
  overflow: 'hidden',
  background: AppColors.slate100,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * A question's picture above its text: shown from the phone when kept there, tappable to view
 * full screen. With "Hemat Data" on it waits for a tap before it is downloaded.
 */
export function QuestionPicture({ image, alt }: { image: unknown; alt: string }) {
  const address = questionPictureAddress(image);
  const saver = useListenable(dataSaver);
  const [asked, setAsked] = useState(false);
  // This return must stay below the hooks above: React needs the same hooks in the same order on
  // each render, also for a question without a picture.
  if (address === null) return null;
  // While this placeholder stands, LoadedPicture is not mounted, so its effect does not run and
  // nothing is requested.
  if (saver.enabled && !asked) {
    return (
      <ButtonBase
        onClick={() => setAsked(true)}
        aria-label="Tampilkan gambar soal. Hemat Data: ketuk untuk memuat gambar"
        sx={{ ...frame, flexDirection: 'column', gap: '6px' }}
      >
        <ImageOutlinedIcon sx={{ fontSize: 40, color: AppColors.textMuted }} aria-hidden />
        <span style={{ fontSize: 13, color: AppColors.textMuted }}>Hemat Data: ketuk untuk memuat gambar</span>
      </ButtonBase>
    );
  }
  // keyed by address: the next question's picture starts afresh
  return <LoadedPicture key={address} address={address} alt={alt} />;
}

function LoadedPicture({ address, alt }: { address: string; alt: string }) {
  const navigator = useNavigator();
  // Null means still loading: the frame already takes its 200px, so the text below does not jump
  // when the picture arrives, and the button stays disabled as there is nothing to enlarge.
  const [src, setSrc] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // The lookup cannot be cancelled, so the cleanup clears this flag instead. A result that comes
    // after the component is gone, or for an earlier address, is then dropped rather than stored.
    let live = true;
    keptPictures.url(address).then(
      (url) => live && setSrc(url),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [address]);

  // A failed lookup replaces the button with a plain labelled box, so there is no tap target
  // without a picture behind it. The state stays failed until the component is mounted anew.
  if (failed) {
    return (
      <div style={{ ...frame, flexDirection: 'column', gap: '6px' }} role="img" aria-label={`${alt} tidak dapat dimuat`}>
        <ImageOutlinedIcon sx={{ fontSize: 40, color: AppColors.slate400 }} aria-hidden />
        <span style={{ fontSize: 13, color: AppColors.textMuted }}>Gambar tidak dapat dimuat</span>
      </div>
    );
  }
  return (
    <ButtonBase
      aria-label={`Perbesar ${alt.toLowerCase()}`}
      disabled={src === null}
      onClick={() => src && void navigator.showDialog(() => <PictureViewer src={src} alt={alt} />)}
      sx={{ ...frame, position: 'relative', background: AppColors.white, border: `1px solid ${AppColors.slate200}` }}
    >
      {src !== null && <img src={src} alt={alt} style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />}
      <ZoomInIcon
        aria-hidden
        sx={{
          position: 'absolute',
          right: 8,
          bottom: 8,
          fontSize: 22,
          color: AppColors.white,
          background: 'rgba(0,0,0,0.45)',
          borderRadius: '50%',
          p: '3px',
        }}
      />
    </ButtonBase>
  );
}

/** The picture over the whole screen; back or "Tutup" closes it. */
function PictureViewer({ src, alt }: { src: string; alt: string }) {
  const navigator = useNavigator();
  // Ties the dialog to its visually hidden heading, which gives the full-screen picture an
  // accessible name. A generated id avoids clashing with another element on the page.
  const titleId = useId();
  return (
    <Dialog
      open
      fullScreen
      disablePortal
      onClose={() => navigator.pop()}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { background: AppColors.black, display: 'flex', alignItems: 'center', justifyContent: 'center' } } }}
    >
      <h2 id={titleId} className="visually-hidden">
        {alt}
      </h2>
      <IconButton
        aria-label="Tutup"
        onClick={() => navigator.pop()}
        sx={{ position: 'absolute', top: 12, right: 12, color: AppColors.white }}
      >
        <CloseIcon />
      </IconButton>
      <img src={src} alt={alt} style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
    </Dialog>
  );
}
