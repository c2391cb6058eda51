import Typography from '@mui/material/Typography';
import { useDeviceRefused } from '../../../core/network/device_id';

export const DEVICE_REFUSED_TEXT = 'HP ini tidak terdaftar lagi di server. Minta QR pairing baru ke kasir.';

/**
 * Said on the screen, not only on the console: a revoked phone's sync otherwise reads like a lost
 * connection, and its salesperson would try again for ever. Stays until a download goes through or
 * the phone is paired again.
 */
export function DeviceRefusedNotice() {
  const refused = useDeviceRefused();
  if (!refused) return null;
  return (
    <Typography
      aria-live="polite"
      sx={{
        mt: 1.5,
        px: 2,
        py: 1.5,
        borderRadius: 3,
        bgcolor: 'tone.noticeRed',
        color: 'tone.onBrand',
        fontWeight: 500,
        fontSize: '0.875rem',
      }}
    >
      {DEVICE_REFUSED_TEXT}
    </Typography>
  );
}
