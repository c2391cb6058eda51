import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { CameraSession } from './camera_session';
import type { DetectedCode } from './code_detector';
import type { ScannerFailure } from './scanner_failure';

export type { DetectedCode } from './code_detector';

export interface QrScannerProps {
  /** Called with the codes in view, at most once every 250 ms. */
  onDetect: (codes: DetectedCode[]) => void;
  /** Shown under the failure texts when the camera cannot be used: what to do about it. */
  failureHelp?: ReactNode;
  /** Told whether the camera has failed, so that what the screen draws over the picture can make way. */
  onFailedChange?: (failed: boolean) => void;
  /** While true the picture stays but no code is read (e.g. while a scanned code is being used). */
  paused?: boolean;
}

/**
 * The live back-camera picture, filling its parent (which must be positioned), with decoded codes reported
 * to `onDetect`. The camera runs only while the component is mounted and the page is visible.
 */
export function QrScanner({ onDetect, failureHelp, onFailedChange, paused = false }: QrScannerProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const onDetectRef = useRef(onDetect);
  const pausedRef = useRef(paused);
  const [running, setRunning] = useState(false);
  const [failure, setFailure] = useState<ScannerFailure | null>(null);

  useEffect(() => {
    onDetectRef.current = onDetect;
    pausedRef.current = paused;
  });

  const failed = failure !== null;
  useEffect(() => {
    onFailedChange?.(failed);
  }, [failed, onFailedChange]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    let session: CameraSession | null = null;
    let permissionDenied = false;

    const start = () => {
      if (session || permissionDenied || document.hidden) return;
      setFailure(null);
      session = new CameraSession(video, {
        onRunning: () => setRunning(true),
        isPaused: () => pausedRef.current,
        onCodes: (codes) => onDetectRef.current(codes),
        onFailure: (why) => {
          session = null;
          permissionDenied = why.permissionDenied;
          setRunning(false);
          setFailure(why);
        },
      });
    };
    const stop = () => {
      session?.stop();
      session = null;
      setRunning(false);
    };
    const onVisibilityChange = () => (document.hidden ? stop() : start());

    // The camera starts once the screen's first frame is painted: opening the stream and the code
    // reader's worker then never add to the task that draws the screen.
    let startTimer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      startTimer = setTimeout(start);
    });
    document.addEventListener('visibilitychange', onVisibilityChange);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(startTimer);
      document.removeEventListener('visibilitychange', onVisibilityChange);
      stop();
    };
  }, []);

  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'common.black', overflow: 'hidden' }}>
      <video
        ref={videoRef}
        muted
        playsInline
        autoPlay
        aria-label="Kamera"
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          display: 'block',
          visibility: running ? 'visible' : 'hidden',
        }}
      />
      {failure ? (
        <Box
          role="alert"
          sx={{
            // The help below the texts must stay above the status box at the screen's foot.
            pb: 12,
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            color: 'common.white',
            px: 3,
          }}
        >
          <ErrorOutlineOutlined sx={{ color: 'common.white', fontSize: '2.5rem', mb: 2 }} />
          <Typography sx={{ color: 'common.white' }}>{failure.message}</Typography>
          {failure.detail ? <Typography sx={{ color: 'common.white' }}>{failure.detail}</Typography> : null}
          {failureHelp}
        </Box>
      ) : null}
    </Box>
  );
}
