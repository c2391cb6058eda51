/*
 * Asks the device for its position, shows how the asking went and passes the result to the parent
 * as text. Each ask takes a number from a shared counter, and its answer counts only while that
 * number is still the newest. An accepted answer sets the display state and calls the parent's
 * callback together, so both tell of the same outcome. Every failure kind still leaves a way on:
 * the button asks again.
 */
import MyLocation from '@mui/icons-material/MyLocation';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  currentPosition,
  type DevicePosition,
  type PositionFailure,
} from '../../../platform/geo/current_position';
import { accuracyText, gpsText } from '../outlet_location';

/**
 * A position exists only under 'found' and a failure only under 'failed', so the markup cannot
 * show a point left from an earlier ask.
 */
type Asking =
  | { kind: 'asking' }
  | { kind: 'found'; position: DevicePosition }
  | { kind: 'failed'; failure: PositionFailure };

/**
 * The Record type makes a new failure kind without a text a compile error. The 15 seconds written
 * here must follow POSITION_TIME_LIMIT_MS by hand.
 */
const FAILURE_TEXT: Record<PositionFailure, string> = {
  denied: 'Izin lokasi ditolak.',
  unavailable: 'Lokasi tidak ditemukan (sinyal GPS lemah).',
  timeout: 'Lokasi tidak ditemukan dalam 15 detik.',
  unsupported: 'HP ini tidak bisa memberi lokasi.',
};

/**
 * The new outlet's point from the device, asked for as the form opens and again at "Ambil Lokasi".
 * `onChange` gets the "lat, lng" text, or null while there is none: a shop saved then has no point.
 */
export function LocationField({ onChange }: { onChange: (titikGps: string | null) => void }) {
  // Starting as 'asking' shows the spinner from the first render, before the effect has run.
  const [state, setState] = useState<Asking>({ kind: 'asking' });
  // Only the newest ask lands, and none after the form has closed.
  const latest = useRef(0);
  // Holds the parent's newest callback so that `ask` needs no dependencies. With onChange as a
  // dependency, an inline callback would change on each parent render and make the effect ask the
  // device again.
  const report = useRef(onChange);
  report.current = onChange;

  const ask = useCallback(() => {
    const ticket = ++latest.current;
    setState({ kind: 'asking' });
    void currentPosition().then((outcome) => {
      if (ticket !== latest.current) return;
      if (outcome.ok) {
        setState({ kind: 'found', position: outcome.position });
        report.current(gpsText(outcome.position));
      } else {
        setState({ kind: 'failed', failure: outcome.failure });
        report.current(null);
      }
    });
  }, []);

  // Asked as the form opens: the salesperson stands at the shop while filling it in.
  useEffect(() => {
    ask();
    // Moves the counter past any ask still running: an answer holding ticket 1 finds 2 here and is
    // dropped, touching neither the state nor the parent.
    return () => {
      latest.current += 1;
    };
  }, [ask]);

  return (
    <Box
      component="section"
      aria-label="Lokasi Toko"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Typography sx={{ fontSize: '0.875rem', color: 'text.secondary' }}>Lokasi Toko</Typography>
      <Box role="status" sx={{ minHeight: 44, overflowWrap: 'anywhere' }}>
        {state.kind === 'asking' ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CircularProgress size={18} aria-hidden />
            <Typography variant="body2">Mencari lokasi…</Typography>
          </Box>
        ) : state.kind === 'found' ? (
          <>
            <Typography sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
              {gpsText(state.position)}
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {accuracyText(state.position)}
            </Typography>
          </>
        ) : (
          <>
            <Typography variant="body2" sx={{ fontWeight: 700, color: 'tone.pending.text' }}>
              {FAILURE_TEXT[state.failure]}
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              Toko tetap bisa disimpan tanpa lokasi.
            </Typography>
          </>
        )}
      </Box>
      <Button
        variant="outlined"
        startIcon={<MyLocation />}
        disabled={state.kind === 'asking'}
        onClick={ask}
        sx={{ alignSelf: 'flex-start', minHeight: 48 }}
      >
        Ambil Lokasi
      </Button>
    </Box>
  );
}
