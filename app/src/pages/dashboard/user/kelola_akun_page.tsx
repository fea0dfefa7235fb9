import { useEffect } from 'react';
import type { JsonMap } from '../../../platform/http';
import { useIsRouteActive } from '../../../platform/navigator_host';
import { showSnackBar } from '../../../platform/notification_center';
import { useWatch } from '../../../platform/provider';
import { UserProvider } from '../../../providers/user_provider';
import { AppColors } from '../../../theme';
import { ListStateBody, ManagementScaffold, SwipeToDeleteRow, rowCardStyle, textOrDash } from '../modul/management_list';

/** Every user account; a swipe deletes one after a confirmation. Accounts are not made or edited here. */
export function KelolaAkunPage() {
  const provider = useWatch(UserProvider);
  const isActive = useIsRouteActive();

  useEffect(() => {
    void provider.fetchUserList();
  }, [provider]);

  const deleteUser = async (user: JsonMap) => {
    const id = user.id;
    // An id that is not an integer cannot be sent; the deletion ends without a message.
    if (typeof id !== 'number' || !Number.isInteger(id)) return;
    try {
      await provider.deleteUser(id);
    } catch {
      return; // refused by the role check: no message
    }
    if (!isActive()) return;
    // A refusal (e.g. the administrator's own account) keeps the list and says why in red.
    if (provider.deleteError !== null) showSnackBar(provider.deleteError, { durationMs: 4000, backgroundColor: AppColors.error });
    else showSnackBar('Pengguna berhasil dihapus', { durationMs: 4000, backgroundColor: AppColors.success });
  };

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
            key={String(user.id)}
            label={textOrDash(user.nama)}
            confirmTitle="Konfirmasi"
            confirmText="Yakin ingin menghapus pengguna ini?"
            onDelete={() => deleteUser(user)}
          >
            <AkunRow user={user} />
          </SwipeToDeleteRow>
        ))}
      </ListStateBody>
    </ManagementScaffold>
  );
}

function AkunRow({ user }: { user: JsonMap }) {
  return (
    <div style={rowCardStyle}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700, color: AppColors.textDark, overflowWrap: 'anywhere' }}>{textOrDash(user.nama)}</div>
        <div style={{ fontSize: 13, color: AppColors.textMuted, overflowWrap: 'anywhere' }}>{textOrDash(user.email)}</div>
      </div>
      <div style={{ flex: 'none', fontSize: 13, color: AppColors.textDark, textAlign: 'right' }}>{textOrDash(user.telepon)}</div>
    </div>
  );
}
