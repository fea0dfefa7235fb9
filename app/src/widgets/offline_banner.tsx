import CloudOffIcon from '@mui/icons-material/CloudOff';
import { offlineBannerText, offlineCache } from '../platform/offline_cache';
import { useListenable } from '../platform/use_listenable';
import { AppColors } from '../theme';

/** A thin strip while the screen shows copies kept on the phone, with the copies' time. */
export function OfflineBanner() {
  const cache = useListenable(offlineCache);
  if (cache.staleSince === null) return null;
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '4px 12px',
        background: AppColors.textDark,
        color: '#fff',
        fontSize: 12,
        fontWeight: 500,
      }}
    >
      <CloudOffIcon sx={{ fontSize: 14 }} />
      {offlineBannerText(cache.staleSince)}
    </div>
  );
}
