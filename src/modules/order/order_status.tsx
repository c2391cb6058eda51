import CloudDone from '@mui/icons-material/CloudDone';
import CloudOff from '@mui/icons-material/CloudOff';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ORDER_UPLOADED } from '../../core/database/schema';
import type { Row } from '../../platform/sqlite/types';

// The app marks an uploaded order with 1; a row a cashier system wrote with 2 counts as on the server too.
const ON_SERVER_CODES: readonly number[] = [ORDER_UPLOADED, 2];

export function isOrderSynced(order: Row): boolean {
  return ON_SERVER_CODES.includes(Math.trunc(Number(order.sync_status ?? 0)));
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
