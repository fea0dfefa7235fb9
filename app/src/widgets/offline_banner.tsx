import CloudOffIcon from '@mui/icons-material/CloudOff';
import { NO_CONNECTION_TEXT } from '../platform/errors';
import { offlineBannerText, offlineCache } from '../platform/offline_cache';
import { useListenable } from '../platform/use_listenable';
import { AppColors } from '../theme';

/** A thin strip while the phone has no network or the screen shows copies kept on it, with the copies' time. */
export function OfflineBanner() {
  const cache = useListenable(offlineCache);
  if (cache.staleSince === null && !cache.linkDown) return null;
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '4px 12px',
        background: AppColors.textDark,
        color: AppColors.white,
        fontSize: 12,
        fontWeight: 500,
      }}
    >
      <CloudOffIcon sx={{ fontSize: 14 }} />
      {cache.staleSince === null ? `Offline — ${NO_CONNECTION_TEXT}` : offlineBannerText(cache.staleSince)}
    </div>
  );
}
