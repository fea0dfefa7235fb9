/*
 * Edits one account's name and role in a form that starts from the account passed in. Typing and
 * choosing change local state alone; submit checks the name, sends both values through the watched
 * UserProvider and pops the page with true. A failed save keeps the form and its values and shows
 * the reason. While a request runs, the inputs and the save button are disabled.
 */
import { useState, type FormEvent } from 'react';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { ApiException, errorText } from '../../../platform/errors';
import type { UserJson } from '../../../models/api_types';
import { useIsRouteActive, useNavigator } from '../../../platform/navigator_host';
import { useWatch } from '../../../platform/provider';
import { UserProvider } from '../../../providers/user_provider';
import { AppColors } from '../../../theme';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { PageMain } from '../../../widgets/page_main';
import { FormCard, FormHeading, formPageStyle, SaveButton, showFormError } from '../kuis/form_parts';

/**
 * The role_id values sent on save, also used as the radio values. RadioGroup works with strings,
 * so they are converted on the way in and back to numbers on change.
 */
const ROLE_ADMIN = 1;
const ROLE_LEARNER = 2;

interface UbahAkunPageProps {
  user: UserJson;
  /** The signed-in administrator's own account: its role stays. */
  isOwn: boolean;
}

/** Changes an account's name and role; closes with true after a save. */
export function UbahAkunPage({ user, isOwn }: UbahAkunPageProps) {
  const provider = useWatch(UserProvider);
  const navigator = useNavigator();
  const isActive = useIsRouteActive();
  // Taken from the account when the page opens; a later change to the user prop doesn't overwrite
  // what has been typed.
  const [nama, setNama] = useState(user.nama);
  // A role_id other than 1, or none, starts as learner, so one radio button is selected from the
  // beginning.
  const [role, setRole] = useState(user.role_id === ROLE_ADMIN ? ROLE_ADMIN : ROLE_LEARNER);
  const [namaError, setNamaError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the app.
    event.preventDefault();
    const trimmed = nama.trim();
    // Measured after trimming: three spaces count as empty, 100 characters pass and 101 are
    // refused.
    const problem = trimmed === '' ? 'Nama wajib diisi' : trimmed.length > 100 ? 'Maksimal 100 karakter' : null;
    // Set on every attempt, so null clears the message of an earlier one.
    setNamaError(problem);
    if (problem !== null) return showFormError(problem);
    setSaving(true);
    try {
      // Role and name go together even if one is unchanged. For the own account the radios are
      // disabled, so the role is the one the form started with.
      await provider.updateUser(user.id, { nama: trimmed, role_id: role });
      // KelolaAkunPage waits for this true to show its success message. The check comes first
      // because a pop after the user has left would close some other page.
      if (isActive()) navigator.pop(true);
    } catch (error) {
      // An ApiException carries a text fit to show as it is; other errors are turned into one by
      // errorText.
      if (isActive()) showFormError(`Gagal: ${error instanceof ApiException ? error.message : errorText(error)}`);
    } finally {
      // Enables the form again after a failure. Once the page has been left there is nothing to
      // enable.
      if (isActive()) setSaving(false);
    }
  };

  return (
    <>
      <CustomAppBar title="Ubah Pengguna" showBackButton />
      <PageMain>
        <form onSubmit={submit} noValidate style={formPageStyle}>
          <FormCard>
            <FormHeading title="Data Pengguna" hint={user.email} />
            <TextField
              label="Nama"
              value={nama}
              onChange={(event) => setNama(event.target.value)}
              error={namaError !== null}
              helperText={namaError ?? ' '}
              disabled={saving}
              fullWidth
            />
          </FormCard>
          <FormCard>
            <FormHeading
              title="Peran"
              hint={isOwn ? 'Peran akun Anda sendiri tidak dapat diubah.' : 'Administrator dapat membuka halaman pengelolaan.'}
            />
            <RadioGroup
              aria-label="Peran"
              value={String(role)}
              onChange={(event) => setRole(Number(event.target.value))}
              sx={{ color: AppColors.textDark }}
            >
              <FormControlLabel value={String(ROLE_LEARNER)} control={<Radio />} label="Pengguna (pelajar)" disabled={isOwn || saving} />
              <FormControlLabel value={String(ROLE_ADMIN)} control={<Radio />} label="Administrator" disabled={isOwn || saving} />
            </RadioGroup>
          </FormCard>
          <SaveButton label="Simpan Perubahan" disabled={saving} />
        </form>
      </PageMain>
    </>
  );
}
