import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useAppNavigator } from '../../../core/navigation/routes';
import { errorText } from '../../../platform/error_text';
import { showMessage } from '../../../platform/messages/messages';
import { useStillShown } from '../../../platform/navigation/navigator';
import { useDiscardGuard } from '../../../platform/ui/discard_guard';
import { useOneAtATime } from '../../../platform/ui/one_at_a_time';
import { insertPendingOutlet } from '../outlet_store';

/** A new outlet met in the field, saved offline for the next sync. */
export function AddOutletForm({ onSaved }: { onSaved: () => void }) {
  const navigator = useAppNavigator();
  const stillShown = useStillShown();
  const [namaToko, setNamaToko] = useState('');
  const [alamat, setAlamat] = useState('');
  const [noWa, setNoWa] = useState('');
  useDiscardGuard([namaToko, alamat, noWa].some((field) => field !== ''));

  // One press, one outlet: a second tap while the insert runs would store it twice.
  const save = useOneAtATime(async () => {
    // A tap landing while the form animates out (after Batal) must not store anything.
    if (!stillShown()) return;
    if (namaToko.trim().length === 0) {
      // Moot once the form has closed (saved, or left) while the refusal waited behind other messages.
      showMessage('Nama toko wajib diisi!', 'default', { staleWhen: () => !stillShown() });
      return;
    }
    try {
      await insertPendingOutlet({ namaToko, alamat, noWa });
    } catch (error) {
      // A failed insert keeps the form open as it was, with no message; the reason goes to the console.
      console.warn(`Outlet tidak tersimpan: ${errorText(error)}`);
      return;
    }
    if (stillShown()) navigator.pop();
    onSaved();
    showMessage('Toko baru berhasil disimpan! Lakukan Sync Data untuk kirim ke server.', 'success');
  });

  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Tambah Toko Baru (NOO)</DialogTitle>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          label="Nama Toko / Warung *"
          value={namaToko}
          onChange={(event) => setNamaToko(event.target.value)}
          fullWidth
          autoComplete="off"
        />
        <TextField
          label="Alamat Lengkap"
          value={alamat}
          onChange={(event) => setAlamat(event.target.value)}
          fullWidth
          autoComplete="off"
        />
        <TextField
          label="No WhatsApp / Telp"
          type="tel"
          value={noWa}
          onChange={(event) => setNoWa(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
          fullWidth
          autoComplete="off"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop()} sx={{ color: 'text.secondary', minHeight: 48, px: 2 }}>
          Batal
        </Button>
        <Button
          variant="contained"
          disabled={save.running}
          onClick={() => void save.run()}
          sx={{ minHeight: 48, px: 2.5 }}
        >
          Simpan
        </Button>
      </DialogActions>
    </>
  );
}
