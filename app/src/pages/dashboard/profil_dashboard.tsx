/*
 * Shows the signed-in administrator's profile and offers editing, the terms and logout. The outer
 * component creates a ProfileState with the navigator, the auth provider and the dialogs, and
 * provides it to the view below. The view watches that state, starts the fetch after its first
 * render, and shows a spinner while the state reports loading. Taps go straight to methods of the
 * state, which holds everything that changes here, so the view has no state of its own.
 */
import { useEffect, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import EditIcon from '@mui/icons-material/Edit';
import PhoneIcon from '@mui/icons-material/Phone';
import { useIsRouteActive, useNavigator } from '../../platform/navigator_host';
import { ChangeNotifierProvider, useRead, useWatch } from '../../platform/provider';
import { AuthProvider } from '../../providers/auth_provider';
import { AppColors } from '../../theme';
import { CustomButton } from '../../widgets/custom_button';
import { ProfileIdentity, shownValue } from '../homepage/profil/profile_identity';
import { profileDialogs } from '../homepage/profil/profile_dialogs';
import { ProfileState } from '../homepage/profil/profile_state';
import { ProfileTile } from '../homepage/profil/profile_tile';
import { TermsBox } from '../homepage/profil/terms_box';

/** The administrator's profile tab, below the shell's own top bar. */
export function ProfilDashboard() {
  const navigator = useNavigator();
  const auth = useRead(AuthProvider);
  // A function, handed on below uncalled, so that ProfileState can ask about the route at the
  // moment it matters and not at the time of this render.
  const isRouteActive = useIsRouteActive();
  return (
    <ChangeNotifierProvider
      type={ProfileState}
      create={() => new ProfileState({ navigator, auth, dialogs: profileDialogs, mayLeaveAfterLogout: isRouteActive })}
    >
      <ProfilDashboardView />
    </ChangeNotifierProvider>
  );
}

/**
 * Separate from ProfilDashboard because useWatch looks for a provider above the calling component,
 * and ProfilDashboard is the one that renders it.
 */
function ProfilDashboardView() {
  const state = useWatch(ProfileState);
  // Fetches once per ProfileState instance: a render caused by the state's own changes keeps the
  // same instance and doesn't fetch again.
  useEffect(() => {
    void state.fetchProfile();
  }, [state]);

  // This return comes after the hooks, so their order is the same in every render. The spinner
  // replaces the whole page, the logout button included.
  if (state.isLoading) {
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', background: AppColors.background }}>
        <CircularProgress aria-label="Memuat profil" />
      </div>
    );
  }
  // The profile can still be missing once loading has ended, which is why the phone number is read
  // with optional chaining and passed through shownValue.
  return (
    <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16, background: AppColors.background }}>
      <div style={{ margin: '8px 0 24px' }}>
        <ProfileIdentity profile={state.profile} nameSize={18} onConfirmEmail={() => void state.confirmPendingEmail()} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <Tile>
          <ProfileTile
            icon={<EditIcon />}
            color={AppColors.primary}
            title="Edit Profil"
            subtitle="Tekan untuk edit profil"
            onTap={() => void state.editProfile()}
          />
        </Tile>
        <Tile>
          <ProfileTile icon={<PhoneIcon />} color={AppColors.primary} title="Nomor Telepon" subtitle={shownValue(state.profile?.telepon)} />
        </Tile>
        <Tile>
          <ProfileTile
            icon={<DescriptionOutlinedIcon />}
            color={AppColors.primary}
            title="Syarat dan Ketentuan"
            subtitle="Tekan untuk melihat syarat dan ketentuan"
            onTap={() => state.toggleTerms()}
          />
        </Tile>
      </div>
      <TermsBox open={state.showTerms} />
      <div style={{ marginTop: 32, marginBottom: 16 }}>
        <CustomButton label="Keluar" backgroundColor={AppColors.primary} onPressed={() => void state.logout()} />
      </div>
    </main>
  );
}

/**
 * Draws the white card around a ProfileTile and handles no taps. The phone tile passes no onTap,
 * as it just shows a value.
 */
function Tile({ children }: { children: ReactNode }) {
  return <div style={{ background: AppColors.white, borderRadius: 12, boxShadow: '0 1px 6px rgba(0, 0, 0, 0.05)' }}>{children}</div>;
}
