import type { JsonMap } from '../../../platform/http';
import { ProfileAvatar, profilePhotoUrl } from './profile_avatar';

/** A profile value as shown: "-" when it is missing. */
export function shownValue(value: unknown): string {
  return value === undefined || value === null || value === '' ? '-' : String(value);
}

/** Photo, name and e-mail, centred. */
export function ProfileIdentity({ profile, nameSize }: { profile: JsonMap | null; nameSize: number }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <ProfileAvatar src={profilePhotoUrl(profile)} radius={48} />
      <h2 style={{ margin: '12px 0 2px', fontSize: nameSize, fontWeight: 700, color: '#1A202C', overflowWrap: 'anywhere' }}>
        {shownValue(profile?.nama)}
      </h2>
      <p style={{ margin: 0, fontSize: 14, color: '#757575', overflowWrap: 'anywhere' }}>{shownValue(profile?.email)}</p>
    </div>
  );
}
