import CloudDone from '@mui/icons-material/CloudDone';
import CloudOff from '@mui/icons-material/CloudOff';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Row } from '../../platform/sqlite/types';

/** Orders use 1 after an accepted upload; 2 counts as on the server too. */
export function isOrderSynced(order: Row): boolean {
  const code = Math.trunc(Number(order.sync_status ?? 0));
  return code === 1 || code === 2;
}

const toneOf = (order: Row) => (isOrderSynced(order) ? 'tone.synced' : 'tone.unsent');

/** The round badge of an order: a cloud with a check mark once on the server, crossed out before. */
export function OrderStatusBadge({ order }: { order: Row }) {
  const tone = toneOf(order);
  return (
    <Avatar sx={{ bgcolor: `${tone}.soft`, color: `${tone}.main`, width: 44, height: 44 }}>
      {isOrderSynced(order) ? <CloudDone /> : <CloudOff />}
    </Avatar>
  );
}

/** A small dot and whether the order has reached the server. */
export function OrderStatusLine({ order }: { order: Row }) {
  const tone = toneOf(order);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5 }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: `${tone}.text` }} />
      <Typography sx={{ fontSize: '0.75rem', fontWeight: 700, color: `${tone}.text` }}>
        {isOrderSynced(order) ? 'Tersinkron ke Server' : 'Belum Sinkron'}
      </Typography>
    </Box>
  );
}
