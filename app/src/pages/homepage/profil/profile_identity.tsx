/*
 * Draws the identity block of a profile and supplies the "-" placeholder that the phone tile uses
 * too. It holds no state: everything comes from the profile passed in, and the only action is the
 * optional callback for a waiting e-mail address.
 */
import type { UserJson } from '../../../models/api_types';
import { ProfileAvatar, profilePhotoUrl } from './profile_avatar';
import { AppColors } from '../../../theme';

/** A profile value as shown: "-" when it is missing. */
export function shownValue(value: unknown): string {
  // Only undefined, null and the empty string count as missing. A 0 is shown as "0", and a text of
  // blanks is shown as it is.
  return value === undefined || value === null || value === '' ? '-' : String(value);
}

interface ProfileIdentityProps {
  /**
   * Null is allowed, as after a failed load: name and e-mail then read "-" and the avatar shows
   * its placeholder.
   */
  profile: UserJson | null;
  nameSize: number;
  /** Opens the code page for a new address that waits for confirmation. */
  onConfirmEmail?: () => void;
}

/** Photo, name and e-mail, centred; a new address waiting for its code is named below. */
export function ProfileIdentity({ profile, nameSize, onConfirmEmail }: ProfileIdentityProps) {
  // Anything but a non-empty string counts as no waiting address, so an absent, null or empty
  // pending_email hides the notice.
  const pending = typeof profile?.pending_email === 'string' && profile.pending_email !== '' ? profile.pending_email : null;
  // The e-mail line keeps showing profile.email while the notice names the waiting address, so
  // both can be visible together. Without onConfirmEmail the notice still appears, just without
  // its button.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <ProfileAvatar src={profilePhotoUrl(profile)} radius={48} />
      <h2 style={{ margin: '12px 0 2px', fontSize: nameSize, fontWeight: 700, color: AppColors.slate900, overflowWrap: 'anywhere' }}>
        {shownValue(profile?.nama)}
      </h2>
      <p style={{ margin: 0, fontSize: 14, color: AppColors.textMuted, overflowWrap: 'anywhere' }}>{shownValue(profile?.email)}</p>
      {pending ? (
        <div
          role="status"
          style={{
            marginTop: 12,
            padding: '8px 12px',
            borderRadius: 12,
            background: AppColors.cream,
            color: AppColors.ochreDeep,
            fontSize: 13,
          }}
        >
          <span style={{ overflowWrap: 'anywhere' }}>
            Email baru <strong>{pending}</strong> menunggu konfirmasi kode.
          </span>{' '}
          {onConfirmEmail ? (
            <button
              type="button"
              onClick={onConfirmEmail}
              style={{
                background: 'none',
                border: 'none',
                padding: 0,
                font: 'inherit',
                fontWeight: 600,
                color: AppColors.ochreDeep,
                textDecoration: 'underline',
                cursor: 'pointer',
              }}
            >
              Masukkan Kode
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
