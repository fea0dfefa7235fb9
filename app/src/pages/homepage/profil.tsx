/*
 * Shows the learner's profile tab and turns taps into calls on one ProfileState. The page creates
 * that state from the navigator, the auth provider and the dialog functions, and the inner view
 * watches it, starts the load once mounted and draws from its fields. Data comes down as the
 * loading flag, profile, upload progress and terms flag, while edits, e-mail confirmation, upload
 * cancelling and sign-out go back up as method calls. The saved-modules and data-saver cards keep
 * their own state and do not go through ProfileState.
 */
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import EditIcon from '@mui/icons-material/Edit';
import LogoutIcon from '@mui/icons-material/Logout';
import PhoneIcon from '@mui/icons-material/Phone';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import { formatFileSize } from '../../platform/file_size';
import { useNavigator } from '../../platform/navigator_host';
import { ChangeNotifierProvider, useRead, useWatch } from '../../platform/provider';
import { AuthProvider } from '../../providers/auth_provider';
import { AppColors } from '../../theme';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { LoadingWidget } from '../../widgets/loading_widget';
import { ProfileIdentity, shownValue } from './profil/profile_identity';
import { profileDialogs } from './profil/profile_dialogs';
import { ProfileState } from './profil/profile_state';
import { ProfileTile } from './profil/profile_tile';
import { TermsBox } from './profil/terms_box';
import { DataSaverTile, SavedModulesList } from './profil/offline_section';

const TILE_BLUE = AppColors.blue;
const LOGOUT_RED = AppColors.signalRed;

/** The learner's profile tab: identity, edit, phone, terms of use and sign-out. */
export function ProfilePage() {
  // The navigator and auth are read here because hooks may not run inside the create callback,
  // which only captures their values.
  const navigator = useNavigator();
  const auth = useRead(AuthProvider);
  return (
    <ChangeNotifierProvider type={ProfileState} create={() => new ProfileState({ navigator, auth, dialogs: profileDialogs })}>
      <ProfilePageView />
    </ChangeNotifierProvider>
  );
}

/**
 * Has to be a separate component: it watches the ProfileState that ProfilePage provides, and a
 * component cannot consume a provider that it renders itself.
 */
function ProfilePageView() {
  const state = useWatch(ProfileState);
  // Loads after the first render and again only if the state object is replaced. The promise is
  // dropped, so a failure can reach the user only through what fetchProfile itself reports.
  useEffect(() => {
    void state.fetchProfile();
  }, [state]);

  // While isLoading is true the whole main area is unmounted, not hidden, so the saved-modules
  // list loses its state and loads again afterwards, and an upload panel would not be visible. A
  // load that ends without a profile still draws every card, with "-" for the name, e-mail and
  // phone.
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <CustomAppBar title="Profil" />
      {state.isLoading ? (
        <LoadingWidget message="Memuat profil..." />
      ) : (
        <main
          style={{
            flex: 1,
            overflowY: 'auto',
            padding: 16,
            display: 'flex',
            flexDirection: 'column',
            gap: 16,
            background: `linear-gradient(180deg, ${AppColors.primary} 0%, ${AppColors.background} 30%)`,
          }}
        >
          {state.upload && <UploadPanel sent={state.upload.sent} total={state.upload.total} onCancel={() => state.cancelUpload()} />}
          <Card style={{ padding: '24px 16px' }}>
            <ProfileIdentity profile={state.profile} nameSize={20} onConfirmEmail={() => void state.confirmPendingEmail()} />
          </Card>
          <Card>
            <ProfileTile
              icon={<EditIcon />}
              color={TILE_BLUE}
              title="Ubah Profil"
              subtitle="Tekan untuk ubah profil"
              onTap={() => void state.editProfile()}
            />
            <ProfileTile icon={<PhoneIcon />} color={TILE_BLUE} title="Nomor Telepon" subtitle={shownValue(state.profile?.telepon)} />
            <ProfileTile
              icon={<DescriptionOutlinedIcon />}
              color={AppColors.primary}
              title="Syarat dan Ketentuan"
              subtitle="Tekan untuk melihat syarat dan ketentuan"
              onTap={() => state.toggleTerms()}
            />
            <TermsBox open={state.showTerms} />
          </Card>
          <Card>
            <DataSaverTile />
            <SavedModulesList />
          </Card>
          <Card>
            <ProfileTile
              icon={<LogoutIcon />}
              color={LOGOUT_RED}
              tint={AppColors.signalRedTint}
              title="Keluar"
              subtitle="Keluar dari aplikasi"
              onTap={() => void state.logout()}
            />
          </Card>
        </main>
      )}
    </div>
  );
}

/**
 * The caller's style is spread last and so wins: the identity card's '24px 16px' replaces the
 * padding of 8. The flex value 'none' keeps cards at their natural height, so the main column
 * scrolls when they don't fit instead of squeezing them.
 */
function Card({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <section
      style={{
        flex: 'none',
        background: 'rgba(255, 255, 255, 0.95)',
        borderRadius: 16,
        boxShadow: '0 4px 16px rgba(0, 0, 0, 0.08)',
        padding: 8,
        ...style,
      }}
    >
      {children}
    </section>
  );
}

/** The photo going up: how much has left the phone, and "Batal". */
function UploadPanel({ sent, total, onCancel }: { sent: number; total: number; onCancel: () => void }) {
  // A total of 0 gives 0 rather than a NaN from dividing by zero, and the cap holds the bar at 100
  // if sent ever exceeds total. For example, 150 of 400 is 37.5 and rounds to 38, while 410 of 400
  // would be 103 and becomes 100.
  const percent = total > 0 ? Math.min(100, Math.round((sent / total) * 100)) : 0;
  // Only the percentage is capped; the two sizes in the text are shown as they were passed in.
  return (
    <Card style={{ padding: 16 }}>
      <div role="status" aria-label={`Mengunggah foto ${percent}%`} style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: 1 }}>
          <div
            style={{ fontSize: 14, fontWeight: 600, color: AppColors.textDark }}
          >{`Mengunggah foto... ${formatFileSize(sent)} / ${formatFileSize(total)}`}</div>
          <LinearProgress variant="determinate" value={percent} sx={{ mt: 1, height: 6, borderRadius: 3 }} />
        </div>
        <Button onClick={onCancel} sx={{ color: AppColors.error }}>
          Batal
        </Button>
      </div>
    </Card>
  );
}
