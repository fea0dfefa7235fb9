/*
 * Lists the user accounts and lets an administrator edit or delete them. The page watches
 * UserProvider, which holds the list, the loading and error state and the signed-in user's id, and
 * it starts the fetch after the first render. Editing pushes a form that shares this provider and
 * reports back with true; deleting runs through the provider and then reads its deleteError. Both
 * paths ask whether the page is still active before they show a message, because the user may have
 * left during the wait.
 */
import { useEffect } from 'react';
import IconButton from '@mui/material/IconButton';
import EditIcon from '@mui/icons-material/Edit';
import type { UserJson } from '../../../models/api_types';
import { useIsRouteActive, useNavigator } from '../../../platform/navigator_host';
import { showFlushBar, showSnackBar } from '../../../platform/notification_center';
import { ChangeNotifierValue, useWatch } from '../../../platform/provider';
import { UserProvider } from '../../../providers/user_provider';
import { AppColors } from '../../../theme';
import { ListStateBody } from '../management_list/list_state_body';
import { ManagementScaffold } from '../management_list/management_scaffold';
import { rowCardStyle, textOrDash } from '../management_list/row_card';
import { SwipeToDeleteRow } from '../management_list/swipe_to_delete_row';
import { UbahAkunPage } from './ubah_akun_page';

/**
 * Every user account: the pen changes its name and role, a swipe or the bin deletes it after a
 * confirmation. Accounts are made by registering; the administrator's own is never deletable here.
 */
export function KelolaAkunPage() {
  const provider = useWatch(UserProvider);
  const navigator = useNavigator();
  const isActive = useIsRouteActive();

  // The form is pushed as a page of its own, so the provider is handed over by value: it then
  // saves through the same instance that this list watches.
  const openForm = async (user: UserJson) => {
    const saved = await navigator.push<boolean>(() => (
      <ChangeNotifierValue type={UserProvider} value={provider}>
        <UbahAkunPage user={user} isOwn={user.id === provider.ownId} />
      </ChangeNotifierValue>
    ));
    // The form pops with true after a successful save. Any other result, such as going back
    // without saving, shows nothing.
    if (saved === true && isActive()) showFlushBar('Pengguna berhasil diperbarui', false);
  };

  useEffect(() => {
    void provider.fetchUserList();
  }, [provider]);

  const deleteUser = async (user: UserJson) => {
    // Read into a constant so that the type check below narrows it to a number for the call.
    const id = user.id;
    // An id that is not an integer cannot be sent; the deletion ends without a message.
    if (typeof id !== 'number' || !Number.isInteger(id)) return;
    try {
      // Failure shows itself in two ways: a refused role check throws, while a refused request
      // resolves and leaves its text in deleteError. Both must be handled, or a refusal would be
      // announced as a success.
      await provider.deleteUser(id);
    } catch {
      return; // refused by the role check: no message
    }
    // Asked after the await, so a deletion that ends after the user has moved on puts no message
    // over another page.
    if (!isActive()) return;
    // A refusal (e.g. the administrator's own account) keeps the list and says why in red.
    if (provider.deleteError !== null) showSnackBar(provider.deleteError, { durationMs: 4000, backgroundColor: AppColors.error });
    else showSnackBar('Pengguna berhasil dihapus', { durationMs: 4000, backgroundColor: AppColors.success });
  };

  // The row's label and the question both use textOrDash, so an account without a name is still
  // announced and confirmed, as "-". The own account is found by comparing ids, which switches off
  // its deletion and marks its row.
  return (
    <ManagementScaffold title="Kelola Akun">
      <ListStateBody
        isLoading={provider.isLoading}
        errorMessage={provider.error}
        isEmpty={provider.users.length === 0}
        emptyText="Belum ada pengguna"
      >
        {provider.users.map((user) => (
          <SwipeToDeleteRow
            key={user.id}
            label={textOrDash(user.nama)}
            confirmTitle="Konfirmasi"
            confirmText={`Hapus pengguna "${textOrDash(user.nama)}"?`}
            onDelete={() => deleteUser(user)}
            deletable={user.id !== provider.ownId}
          >
            <AkunRow user={user} isOwn={user.id === provider.ownId} onEdit={() => void openForm(user)} />
          </SwipeToDeleteRow>
        ))}
      </ListStateBody>
    </ManagementScaffold>
  );
}

function AkunRow({ user, isOwn, onEdit }: { user: UserJson; isOwn: boolean; onEdit: () => void }) {
  // Strictly the number 1 counts as administrator. Any other value, a missing role_id included, is
  // shown as "Pengguna".
  const role = user.role_id === 1 ? 'Administrator' : 'Pengguna';
  return (
    <div style={rowCardStyle}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700, color: AppColors.textDark, overflowWrap: 'anywhere' }}>{textOrDash(user.nama)}</div>
        <div style={{ fontSize: 13, color: AppColors.textMuted, overflowWrap: 'anywhere' }}>{textOrDash(user.email)}</div>
        <div
          style={{ fontSize: 12, marginTop: 2, fontWeight: 600, color: role === 'Administrator' ? AppColors.primary : AppColors.textMuted }}
        >
          {isOwn ? `${role} (akun Anda)` : role}
        </div>
      </div>
      <div style={{ flex: 'none', fontSize: 13, color: AppColors.textDark, textAlign: 'right' }}>{textOrDash(user.telepon)}</div>
      <IconButton aria-label={`Ubah ${textOrDash(user.nama)}`} title="Ubah" onClick={onEdit} sx={{ color: AppColors.primary }}>
        <EditIcon />
      </IconButton>
    </div>
  );
}
