import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { applyWaitingUpdate, useUpdateWaiting } from '../../../platform/pwa/waiting_update';
import { useOneAtATime, useWorkUnderWay } from '../../../platform/ui/one_at_a_time';

/**
 * A new version waits: offered here, never taken by itself. Hidden while a sync, a save or a
 * pairing runs, so the reload it leads to never cuts one short. `beforeReload` keeps what is only
 * in memory first.
 */
export function UpdateNotice({ beforeReload }: { beforeReload: () => Promise<void> }) {
  const waiting = useUpdateWaiting();
  const busy = useWorkUnderWay();
  const reload = useOneAtATime(async () => {
    await beforeReload();
    await applyWaitingUpdate();
  });
  if (!waiting) return null;
  // Its own run counts as work too: the button stays while it goes. Hidden, it keeps its place, so
  // the menu below does not move under a thumb as a sync starts or ends.
  const hidden = busy && !reload.running;
  return (
    <Card
      elevation={2}
      sx={{ borderRadius: 3, p: 2, mt: 1.5, visibility: hidden ? 'hidden' : 'visible' }}
      role="region"
      aria-label="Versi baru"
      aria-hidden={hidden}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, fontSize: '0.9375rem' }}>Versi baru tersedia</Typography>
        <Button
          variant="contained"
          size="small"
          disabled={reload.running}
          onClick={() => void reload.run()}
          sx={{ flexShrink: 0, borderRadius: 2, minHeight: 48, minWidth: 112 }}
        >
          Muat Ulang
        </Button>
      </Box>
    </Card>
  );
}
