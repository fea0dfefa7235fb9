/*
 * Draws the offline part of the profile tab: a switch for the data-saver setting and a list of
 * modules stored on the phone. The switch works directly on the shared dataSaver object, so it has
 * no state of its own. The list makes a SavedListState around the shared savedModules store, loads
 * it on mount, redraws when it notifies and disposes it on unmount.
 */
import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import DataSaverOnIcon from '@mui/icons-material/DataSaverOn';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import { formatFileSize } from '../../../platform/file_size';
import { dataSaver } from '../../../platform/data_saver';
import { savedModules } from '../../../platform/saved_modules';
import { useListenable } from '../../../platform/use_listenable';
import { AppColors } from '../../../theme';
import { SavedListState } from './saved_list_state';

/** The "Hemat Data" switch: pictures wait for a tap. */
export function DataSaverTile() {
  // Subscribes to the shared setting, so the switch also follows changes made elsewhere in the
  // app.
  const saver = useListenable(dataSaver);
  // The switch is controlled: a tap passes the wanted value to setEnabled, and the position
  // changes once saver.enabled does. The aria-label on the input keeps its accessible name to
  // "Hemat Data", without the explanatory line inside the label.
  return (
    // The whole row is the switch's label: a large target, and a tap on the text toggles it too.
    // (the Switch inside renders the input it labels)
    // eslint-disable-next-line jsx-a11y/label-has-associated-control
    <label style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 44, padding: '8px 8px 8px 12px', cursor: 'pointer' }}>
      <DataSaverOnIcon sx={{ color: AppColors.primary }} />
      <span style={{ flex: 1 }}>
        <span style={{ display: 'block', fontSize: 15, fontWeight: 600, color: AppColors.textDark }}>Hemat Data</span>
        <span style={{ display: 'block', fontSize: 12, color: AppColors.textMuted }}>
          Gambar sampul dan video tidak dimuat sebelum diketuk
        </span>
      </span>
      <Switch
        checked={saver.enabled}
        onChange={(event) => saver.setEnabled(event.target.checked)}
        slotProps={{ input: { 'aria-label': 'Hemat Data' } }}
      />
    </label>
  );
}

/** "Tersimpan di ponsel": each saved module with its size, the total, and "Hapus". */
export function SavedModulesList() {
  // The function form builds the state once per mount; passing the object directly would construct
  // a new one on every render. No setter is taken because the object is changed in place.
  const [state] = useState(() => new SavedListState(savedModules));
  // Called for its subscription alone. Without it, a finished load or removal would change the
  // items without a redraw.
  useListenable(state);
  useEffect(() => {
    void state.load();
    // Ends this list's state with the component; the savedModules store it wraps is shared and is
    // not disposed here.
    return () => state.dispose();
  }, [state]);

  // The heading stays in both cases, but the total appears only with at least one item. Rows are
  // keyed by address, so two modules may share a title but not an address.
  return (
    <div style={{ padding: '8px 12px' }}>
      <h2
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          margin: '4px 0 8px',
          fontSize: 15,
          fontWeight: 700,
          color: AppColors.textDark,
        }}
      >
        <PhoneAndroidIcon fontSize="small" sx={{ color: AppColors.primary }} />
        Tersimpan di ponsel
      </h2>
      {state.items.length === 0 ? (
        <p style={{ margin: '0 0 8px', fontSize: 13, color: AppColors.textMuted }}>Belum ada modul yang disimpan offline</p>
      ) : (
        <>
          <ul aria-label="Tersimpan di ponsel" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {state.items.map((item) => (
              <li
                key={item.address}
                style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 0', borderBottom: `1px solid ${AppColors.slate100}` }}
              >
                <span style={{ flex: 1, minWidth: 0 }}>
                  <span style={{ display: 'block', fontSize: 14, fontWeight: 600, color: AppColors.textDark, overflowWrap: 'anywhere' }}>
                    {item.title}
                  </span>
                  <span style={{ display: 'block', fontSize: 12, color: AppColors.textMuted }}>{formatFileSize(item.size)}</span>
                </span>
                <Button size="small" color="error" aria-label={`Hapus ${item.title}`} onClick={() => void state.remove(item)}>
                  Hapus
                </Button>
              </li>
            ))}
          </ul>
          <p
            style={{ margin: '8px 0 4px', fontSize: 13, fontWeight: 600, color: AppColors.textDark }}
          >{`Total: ${formatFileSize(state.totalBytes)}`}</p>
        </>
      )}
    </div>
  );
}
