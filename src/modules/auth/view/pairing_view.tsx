/*
 * Pairs the phone by scanning a QR code: a detected code is checked for the pairing prefix, and
 * the rest of its text goes to `tarikDataPairing`, which runs under a one-at-a-time guard. Success
 * replaces the screen with the login; failure leaves it open with a failed status, ready for
 * another scan. The running state pauses the scanner and draws the overlay, while a camera failure
 * hides the aiming frame.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAppNavigator } from '../../../core/navigation/routes';
import { tarikDataPairing } from '../../../core/network/pairing_pull';
import { errorText } from '../../../platform/error_text';
import { showMessage } from '../../../platform/messages/messages';
import { useStillShown } from '../../../platform/navigation/navigator';
import { type DetectedCode, QrScanner } from '../../../platform/scanner/qr_scanner';
import { useOneAtATime } from '../../../platform/ui/one_at_a_time';
import { ScreenScaffold } from '../../../platform/ui/screen_scaffold';

/**
 * Matched with its exact case at the very start of the code. It is 12 characters long, so
 * 'LUMORA_PAIR:abc' hands 'abc' to the pull.
 */
export const PAIRING_PREFIX = 'LUMORA_PAIR:';

const STATUS_READY = 'Arahkan kamera ke QR Code di layar PC Kasir';
const STATUS_PULLING = 'Menghubungkan & Menyedot Data Toko...';
const STATUS_FAILED = 'Gagal menghubungkan. Coba scan ulang.';

/** What to do when the camera is refused or missing, so the screen is never a dead end. */
function CameraHelp({ onRetry, onBack }: { onRetry: () => void; onBack: () => void }) {
  // Neither button acts by itself: PairingView's callbacks start a new scanner or go back to the
  // login.
  return (
    <Box sx={{ mt: 3, maxWidth: 320 }}>
      <Typography sx={{ color: 'common.white', fontSize: '0.9375rem' }}>
        Izinkan kamera untuk situs ini di pengaturan browser, lalu tekan Coba Lagi
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, mt: 2 }}>
        <Button variant="contained" onClick={onRetry} sx={{ minHeight: 48, minWidth: 160, borderRadius: 2 }}>
          Coba Lagi
        </Button>
        <Button onClick={onBack} sx={{ minHeight: 48, color: 'common.white', textDecoration: 'underline' }}>
          Kembali
        </Button>
      </Box>
    </Box>
  );
}

export function PairingView() {
  const navigator = useAppNavigator();
  const stillShown = useStillShown();
  const [_statusText, setStatusText] = useState(STATUS_READY);
  // A new scanner asks for the camera again: "Coba Lagi" after the permission has been given.
  const [scannerRun, setScannerRun] = useState(0);
  // The aiming frame would cross the failure texts and the help.
  const [cameraFailed, setCameraFailed] = useState(false);

  // The guard is taken in the same step as the report, so the next report of the same code, even
  // one arriving before the redraw, is ignored while the pull runs.
  const pull = useOneAtATime(async (deviceId: string) => {
    // Also clears the failed text of an earlier try; a code without the prefix leaves the status
    // as it was.
    setStatusText(STATUS_PULLING);
    try {
      await tarikDataPairing(deviceId);
      // The pull can outlast the screen. Without this check a late success would replace whichever
      // screen the user has gone to since.
      if (!stillShown()) return;
      showMessage('Berhasil! Semua data master tersedot.', 'success');
      navigator.replace({ name: 'login' });
    } catch (error) {
      const text = errorText(error);
      // Logged ahead of the shown check, so the reason reaches the console even when the user has
      // left and no message appears.
      console.log(`Error Pairing: ${text}`);
      if (!stillShown()) return;
      setStatusText(STATUS_FAILED);
      showMessage(`Error: ${text}`, 'error');
    }
  });
  // The value for drawing; `onDetect` asks `isRunning()` instead, because a report can come before
  // the redraw that updates this one.
  const _isLoading = pull.running;

  const _prosesPairingDanTarikData = (code: string) => {
    if (!code.startsWith(PAIRING_PREFIX)) {
      showMessage('QR Code tidak valid! Gunakan QR dari menu Sales.', 'error');
      return;
    }
    // Nothing awaits the promise: the guarded function catches a failed pull itself and turns it
    // into the status and the message.
    void pull.run(code.slice(PAIRING_PREFIX.length));
  };

  const onDetect = (codes: DetectedCode[]) => {
    if (pull.isRunning()) return;
    // Only the first code with a readable value counts. If that one lacks the prefix, the
    // invalid-code message appears even when a pairing code follows it in the same report.
    const first = codes.find((detected) => detected.rawValue !== null);
    // The loose `!= null` covers both no match (undefined) and a null value. An empty string
    // passes here and is refused by the prefix check.
    if (first?.rawValue != null) _prosesPairingDanTarikData(first.rawValue);
  };

  // The order of the children matters: the scrim covers the camera picture and the frame, and the
  // status box comes after it so that its text stays readable during the pull. Changing `key`
  // makes React discard the scanner and mount a new one, which is how a retry works.
  return (
    <ScreenScaffold title="Scan QR Pairing Server">
      <QrScanner
        key={scannerRun}
        onDetect={onDetect}
        onFailedChange={setCameraFailed}
        paused={_isLoading}
        failureHelp={
          <CameraHelp
            onRetry={() => setScannerRun((run) => run + 1)}
            onBack={() => navigator.replace({ name: 'login' })}
          />
        }
      />
      {cameraFailed ? null : (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            width: 250,
            height: 250,
            transform: 'translate(-50%, -50%)',
            border: 3,
            borderColor: 'common.white',
            borderRadius: 3,
            pointerEvents: 'none',
          }}
        />
      )}
      {_isLoading ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'tone.scrim.heavy',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress sx={{ color: 'common.white' }} aria-label="Sedang menyedot data toko" />
          <Typography sx={{ color: 'common.white', fontWeight: 700, mt: 2.5, fontSize: '1rem' }}>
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
          bgcolor: 'tone.scrim.light',
          color: 'common.white',
          textAlign: 'center',
        }}
      >
        <Typography sx={{ color: 'common.white', fontSize: '1rem' }}>{_statusText}</Typography>
      </Box>
    </ScreenScaffold>
  );
}
