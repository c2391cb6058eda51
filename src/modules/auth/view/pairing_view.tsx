import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { tarikDataPairing } from '../../../core/network/pairing_pull';
import { errorText } from '../../../platform/error_text';
import { showMessage } from '../../../platform/messages/messages';
import { useNavigator, useStillShown } from '../../../platform/navigation/navigator';
import { type DetectedCode, QrScanner } from '../../../platform/scanner/qr_scanner';
import { ScreenScaffold } from '../../../platform/ui/screen_scaffold';
import { LoginView } from './login_view';

export const PAIRING_PREFIX = 'LUMORA_PAIR:';

const STATUS_READY = 'Arahkan kamera ke QR Code di layar PC Kasir';
const STATUS_PULLING = 'Menghubungkan & Menyedot Data Toko...';
const STATUS_FAILED = 'Gagal menghubungkan. Coba scan ulang.';

export function PairingView() {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [_isLoading, setIsLoading] = useState(false);
  // State redraws the screen; the ref is what the handler reads, so a second report arriving before the
  // redraw (even in the same task) is already ignored.
  const isLoadingNow = useRef(false);
  const [_statusText, setStatusText] = useState(STATUS_READY);

  const _prosesPairingDanTarikData = async (code: string) => {
    if (!code.startsWith(PAIRING_PREFIX)) {
      showMessage('QR Code tidak valid! Gunakan QR dari menu Sales.', 'error');
      return;
    }
    isLoadingNow.current = true;
    setIsLoading(true);
    setStatusText(STATUS_PULLING);
    try {
      await tarikDataPairing(code.slice(PAIRING_PREFIX.length));
      if (!stillShown()) return;
      showMessage('Berhasil! Semua data master tersedot.', 'success');
      navigator.replace(<LoginView />);
    } catch (error) {
      const text = errorText(error);
      console.log(`Error Pairing: ${text}`);
      if (!stillShown()) return;
      isLoadingNow.current = false;
      setIsLoading(false);
      setStatusText(STATUS_FAILED);
      showMessage(`Error: ${text}`, 'error');
    }
  };

  const onDetect = (codes: DetectedCode[]) => {
    if (isLoadingNow.current) return;
    const first = codes.find((detected) => detected.rawValue !== null);
    if (first?.rawValue != null) void _prosesPairingDanTarikData(first.rawValue);
  };

  return (
    <ScreenScaffold title="Scan QR Pairing Server">
      <QrScanner onDetect={onDetect} />
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          width: 250,
          height: 250,
          transform: 'translate(-50%, -50%)',
          border: '3px solid #FFFFFF',
          borderRadius: 3,
          pointerEvents: 'none',
        }}
      />
      {_isLoading ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'rgba(0, 0, 0, 0.87)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress sx={{ color: '#FFFFFF' }} aria-label="Sedang menyedot data toko" />
          <Typography sx={{ color: '#FFFFFF', fontWeight: 700, mt: 2.5, fontSize: 16 }}>
            Sedang menyedot data toko...
          </Typography>
        </Box>
      ) : null}
      <Box
        role="status"
        sx={{
          position: 'absolute',
          left: 20,
          right: 20,
          bottom: 40,
          p: 2,
          borderRadius: 2.5,
          bgcolor: 'rgba(0, 0, 0, 0.6)',
          color: '#FFFFFF',
          textAlign: 'center',
        }}
      >
        <Typography sx={{ color: '#FFFFFF', fontSize: 16 }}>{_statusText}</Typography>
      </Box>
    </ScreenScaffold>
  );
}
