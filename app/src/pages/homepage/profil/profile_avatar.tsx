import Avatar from '@mui/material/Avatar';
import PersonIcon from '@mui/icons-material/Person';
import { mediaUrl } from '../../../config/api_config';
import type { UserJson } from '../../../models/api_types';
import { AppColors } from '../../../theme';

/** The address of the profile's photo, or null when it has none. */
export function profilePhotoUrl(profile: UserJson | null): string | null {
  const foto = profile?.foto;
  return typeof foto === 'string' && foto !== '' ? mediaUrl(foto) : null;
}

interface ProfileAvatarProps {
  src: string | null;
  radius: number;
}

/** A round photo; without one (or when it fails to load) a grey person on light grey. */
export function ProfileAvatar({ src, radius }: ProfileAvatarProps) {
  const size = radius * 2;
  return (
    <Avatar
      src={src ?? undefined}
      alt="Foto profil"
      sx={{ width: size, height: size, bgcolor: AppColors.grey300, color: AppColors.grey500 }}
      slotProps={{ img: { decoding: 'async' } }}
    >
      <PersonIcon titleAccess="Belum ada foto profil" sx={{ fontSize: size * 0.6 }} />
    </Avatar>
  );
}
