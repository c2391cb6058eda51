/*
 * Draws the home screen's day card from a single stored summary, which the card reads and hands to
 * its smaller parts. The summary is read at the start, when the screen is shown again and when a
 * sync run ends. The parts keep no state of their own; the target and storage lines draw nothing
 * when they have nothing to say.
 */
import CloudDone from '@mui/icons-material/CloudDone';
import CloudUpload from '@mui/icons-material/CloudUpload';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { formatRupiah } from '../../../platform/format/money';
import { useOnShownAgain } from '../../../platform/navigation/use_shown_again';
import { usePersistentStorage } from '../../../platform/pwa/persistent_storage';
import type { SqlValue } from '../../../platform/sqlite/types';
import { useStoreRead } from '../../../platform/ui/use_store_read';
import { type DaySummary, pendingText, readDaySummary, targetPercent } from '../home_store';

// Amounts come from the server's target and the stored orders, of any length: they wrap inside
// their half of the card and are never cut.
const WHOLE_AMOUNT = { overflowWrap: 'anywhere' } as const;

/**
 * The zero minimum width lets a grid column shrink below its longest amount, so the text wraps
 * instead of pushing the other column aside.
 */
function Figure({ caption, value, detail }: { caption: string; value: string; detail?: string }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>{caption}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: '1rem', lineHeight: 1.3, ...WHOLE_AMOUNT }}>
        {value}
      </Typography>
      {detail ? (
        <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary', ...WHOLE_AMOUNT }}>
          {detail}
        </Typography>
      ) : null}
    </Box>
  );
}

function MonthTarget({ summary }: { summary: DaySummary }) {
  // The text may pass 100 but the bar may not: 6000000 against a target of 5000000 reads "120%"
  // beside a bar held at 100, the top of its range. Without a target above zero the whole block is
  // left out.
  const percent = targetPercent(summary.monthTotal, summary.target);
  if (percent === null) return null;
  return (
    <Box sx={{ mt: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <LinearProgress
          variant="determinate"
          value={Math.min(100, percent)}
          aria-label="Capaian target bulan ini"
          sx={{ flex: 1, height: 8, borderRadius: 4 }}
        />
        <Typography
          sx={{
            fontWeight: 700,
            fontSize: '0.8125rem',
            minWidth: 40,
            maxWidth: '50%',
            textAlign: 'right',
            ...WHOLE_AMOUNT,
          }}
        >{`${percent}%`}</Typography>
      </Box>
      <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary', mt: 0.25, ...WHOLE_AMOUNT }}>
        {`dari target Rp ${formatRupiah(summary.target)}`}
      </Typography>
    </Box>
  );
}

function PendingLine({ summary }: { summary: DaySummary }) {
  // The same condition under which `pendingText` says everything is sent, so colour, icon and
  // words agree. One waiting order or outlet is enough to switch all three.
  const allSent = summary.pendingOrders === 0 && summary.pendingOutlets === 0;
  const tone = allSent ? 'tone.synced' : 'tone.pending';
  const ink = allSent ? 'tone.synced.text' : 'tone.pending.onSoft';
  const Icon = allSent ? CloudDone : CloudUpload;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mt: 1.25,
        px: 1,
        py: 0.5,
        borderRadius: 2,
        bgcolor: `${tone}.soft`,
      }}
    >
      <Icon sx={{ fontSize: '1.125rem', color: ink }} />
      <Typography sx={{ fontSize: '0.8125rem', fontWeight: 700, color: ink }}>
        {pendingText(summary.pendingOrders, summary.pendingOutlets)}
      </Typography>
    </Box>
  );
}

/** Where the browser refused to keep the data through a clean-up of a full phone, the day card says so. */
function StorageLine() {
  // Only an outright refusal shows the line; any other state the hook reports draws nothing.
  if (usePersistentStorage() !== 'refused') return null;
  return (
    <Typography sx={{ fontSize: '0.75rem', color: 'tone.pending.text', mt: 1 }}>
      Penyimpanan belum permanen: pasang aplikasi ke layar utama agar data aman
    </Typography>
  );
}

/**
 * Today's orders of the signed-in salesperson, the month against the target, and what waits to be
 * sent. Read again whenever the home screen comes back on top and after each sync run.
 */
export function DaySummaryCard({ salesId, syncing }: { salesId: SqlValue; syncing: boolean }) {
  // No day is passed here or in the later reads, so `readDaySummary` takes the current date each
  // time and a read after midnight counts the new day.
  const summary = useStoreRead(readDaySummary, {
    initialArgs: [salesId],
    failureLabel: 'Ringkasan hari ini tidak terbaca',
    // Read again at each run's end, beside the rest of the end's redraw.
    inTransition: true,
  });
  useOnShownAgain(() => void summary.read(salesId));
  // Holds `syncing` as the effect last saw it. A ref, because changing it must not cause another
  // redraw.
  const wasSyncing = useRef(syncing);
  // Taken out so that the effect depends on the function alone and not on the whole result object.
  const { read } = summary;
  useEffect(() => {
    // Reads only on the change from true to false, the end of a run. The first mount and the start
    // of a run pass through without a read, and so does a new `salesId` while no run is ending.
    if (wasSyncing.current && !syncing) void read(salesId);
    // Must come after the check: set earlier, the ref would already equal `syncing` and the end of
    // a run would never be noticed.
    wasSyncing.current = syncing;
  }, [syncing, read, salesId]);

  const figures = summary.value;
  // Until there is a summary nothing is drawn, since zeros would read as a day without orders. The
  // return stands below the hooks, which React needs called in the same order at every render.
  if (!figures) return null;
  return (
    <Card elevation={2} sx={{ borderRadius: 3, p: 2, mt: 1.5 }} role="region" aria-label="Ringkasan hari ini">
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        <Figure
          caption="Hari ini"
          value={`${figures.todayCount} pesanan`}
          detail={`Rp ${formatRupiah(figures.todayTotal)}`}
        />
        <Figure caption="Bulan ini" value={`Rp ${formatRupiah(figures.monthTotal)}`} />
      </Box>
      <MonthTarget summary={figures} />
      <PendingLine summary={figures} />
      <StorageLine />
    </Card>
  );
}
