import { ChangeNotifierProvider } from '../../../platform/provider';
import { UserProvider } from '../../../providers/user_provider';
import { KelolaAkunPage } from './kelola_akun_page';

/** The dashboard's "Kelola Pengguna": a fresh account list that lives as long as this page. */
export function UserPage() {
  return (
    <ChangeNotifierProvider type={UserProvider} create={() => new UserProvider()}>
      <KelolaAkunPage />
    </ChangeNotifierProvider>
  );
}
