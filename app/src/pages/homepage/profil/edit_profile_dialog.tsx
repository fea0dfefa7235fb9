/*
 * Lets the user edit name, e-mail, phone and photo in a dialog, and hands the result back through
 * the navigator instead of saving it. The opener pushes the dialog as a route, the fields live in
 * local state seeded from the profile, and closing removes the route entry with either the edit or
 * nothing. A picked image is shrunk and checked before it becomes the preview, so an edit can only
 * carry a photo that passed photoProblem. Sending the edit is up to whoever awaits the promise.
 */
import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import { pickImage, toPickedFile, type PickedFile } from '../../../platform/file_picker';
import { shrinkImage } from '../../../platform/image_shrink';
import type { UserJson } from '../../../models/api_types';
import type { NavigatorState } from '../../../platform/navigator';
import { useNavigator, useRouteEntry } from '../../../platform/navigator_host';
import { showSnackBar } from '../../../platform/notification_center';
import { AppColors } from '../../../theme';
import { photoProblem } from './photo_check';
import { ProfileAvatar, profilePhotoUrl } from './profile_avatar';
import type { ProfileEdit } from './profile_state';
import { log } from '../../../platform/log';

/** Resolves with the edit on "Simpan", or undefined when the dialog was left any other way. */
export function openEditProfileDialog(navigator: NavigatorState, profile: UserJson | null): Promise<ProfileEdit | undefined> {
  return navigator.showDialog<ProfileEdit>(() => <EditProfileDialog profile={profile} />);
}

/**
 * Keeps the inputs controlled, since React treats an undefined value as uncontrolled. A missing
 * value becomes an empty field, while a number such as 812 becomes "812" and 0 stays "0".
 */
function fieldText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function EditProfileDialog({ profile }: { profile: UserJson | null }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // The initialisers run on the first render only, so a profile that changes while the dialog is
  // open does not overwrite what was typed.
  const [nama, setNama] = useState(() => fieldText(profile?.nama));
  const [email, setEmail] = useState(() => fieldText(profile?.email));
  const [telepon, setTelepon] = useState(() => fieldText(profile?.telepon));
  // Null means no new photo was chosen: the avatar then falls back to the stored one, and the edit
  // goes out with photo null.
  const [photo, setPhoto] = useState<PickedFile | null>(null);

  // The preview's object URL holds the picked file in memory until it is let go.
  useEffect(() => (photo ? () => URL.revokeObjectURL(photo.objectUrl) : undefined), [photo]);

  // Removes this dialog's own entry rather than whatever is on top. Called without a result, as
  // "Batal" and onClose do, it makes the opener's promise resolve to undefined. After "Simpan" the
  // unmount also revokes the preview URL, so the receiver must work with the photo's file and not
  // its objectUrl.
  const close = (result?: ProfileEdit) => {
    if (entry) navigator.remove(entry, result);
  };

  const pickPhoto = async () => {
    log.info('Icon kamera ditekan');
    const chosen = await pickImage();
    log.info(`Picked: ${chosen?.name ?? null}`);
    if (!chosen) return;
    // Made small on the phone first: a camera photo of several MB goes out as ~300 KB.
    const isPhotoType = photoProblem({ ...chosen, size: 0 }) === null;
    // The size of 0 above makes that first check judge the type alone, so a large camera photo
    // still gets its chance to be shrunk. Other files skip shrinking and are refused by the second
    // check.
    const shrunk = isPhotoType ? await shrinkImage(chosen.file) : chosen.file;
    // Getting the same File object back means nothing was changed, so the existing picked file and
    // its URL are kept; a new File needs its own wrapper for the preview.
    const picked = shrunk === chosen.file ? chosen : toPickedFile(shrunk);
    // The size limit applies to what would really be sent: an 8 MB photo shrunk to 300 KB passes,
    // while one still above the limit is refused.
    const problem = photoProblem(picked);
    if (problem) {
      // Returning here leaves the photo state alone, so an earlier valid pick stays selected.
      showSnackBar(problem, { durationMs: 3000, backgroundColor: AppColors.error });
      return;
    }
    // Replacing the photo also runs the effect cleanup for the previous one, which frees its URL.
    setPhoto(picked);
  };

  return (
    <Dialog
      open
      disablePortal
      onClose={() => close()}
      aria-labelledby="edit-profil-title"
      fullWidth
      slotProps={{ paper: { sx: { borderRadius: '16px', margin: '16px', width: 'calc(100% - 32px)' } } }}
    >
      <DialogTitle id="edit-profil-title" sx={{ fontWeight: 600 }}>
        Edit Profil
      </DialogTitle>
      <DialogContent>
        <div style={{ display: 'flex', justifyContent: 'center', margin: '4px 0 12px' }}>
          <div style={{ position: 'relative' }}>
            <ProfileAvatar src={photo?.objectUrl ?? profilePhotoUrl(profile)} radius={36} />
            <IconButton
              aria-label="Pilih foto"
              onClick={() => void pickPhoto()}
              size="small"
              sx={{
                position: 'absolute',
                right: -10,
                bottom: -10,
                width: 44,
                height: 44,
                background: AppColors.white,
                color: AppColors.textMuted,
                boxShadow: '0 1px 4px rgba(0, 0, 0, 0.25)',
                '&:hover': { background: AppColors.grey100 },
              }}
            >
              <CameraAltIcon sx={{ fontSize: 18 }} />
            </IconButton>
          </div>
        </div>
        <TextField label="Nama" value={nama} onChange={(e) => setNama(e.target.value)} fullWidth margin="dense" autoComplete="name" />
        <TextField
          label="Email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          fullWidth
          margin="dense"
          autoComplete="email"
          slotProps={{ htmlInput: { inputMode: 'email' } }}
        />
        <TextField
          label="Telepon"
          value={telepon}
          onChange={(e) => setTelepon(e.target.value)}
          fullWidth
          margin="dense"
          type="tel"
          autoComplete="tel"
        />
      </DialogContent>
      <DialogActions sx={{ padding: '0 24px 16px' }}>
        <Button onClick={() => close()} sx={{ color: AppColors.textMuted }}>
          Batal
        </Button>
        <Button variant="contained" disableElevation onClick={() => close({ nama, email, telepon, photo })}>
          Simpan
        </Button>
      </DialogActions>
    </Dialog>
  );
}
