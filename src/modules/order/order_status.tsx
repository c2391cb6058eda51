import CloudDone from '@mui/icons-material/CloudDone';
import CloudOff from '@mui/icons-material/CloudOff';
import { styled } from '@mui/material/styles';
import { ORDER_UPLOADED } from '../../core/database/schema';
import type { Row } from '../../platform/sqlite/types';
import { ROUND_BADGE_STYLE, statusLineStyle } from '../../platform/ui/status_styles';

// The app marks an uploaded order with 1; a row a cashier system wrote with 2 counts as on the server too.
const ON_SERVER_CODES: readonly number[] = [ORDER_UPLOADED, 2];

export function isOrderSynced(order: Row): boolean {
  return ON_SERVER_CODES.includes(Math.trunc(Number(order.sync_status ?? 0)));
}

const toneClass = (order: Row) => (isOrderSynced(order) ? 'order-synced' : 'order-unsent');

// Styled once by class rather than through `sx`: the history redraws these for every card it scrolls in.
const Badge = styled('span')(({ theme }) => {
  const { synced, unsent } = theme.palette.tone;
  return {
    ...ROUND_BADGE_STYLE,
    '&.order-synced': { backgroundColor: synced.soft, color: synced.main },
    '&.order-unsent': { backgroundColor: unsent.soft, color: unsent.main },
  };
});

const StatusLine = styled('span')(({ theme }) => {
  const { synced, unsent } = theme.palette.tone;
  return {
    ...statusLineStyle(theme),
    '&.order-synced': { color: synced.text },
    '&.order-unsent': { color: unsent.text },
  };
});

/** The round badge of an order: a cloud with a check mark once on the server, crossed out before. */
export function OrderStatusBadge({ order }: { order: Row }) {
  return <Badge className={toneClass(order)}>{isOrderSynced(order) ? <CloudDone /> : <CloudOff />}</Badge>;
}

/** A small dot and whether the order has reached the server. */
export function OrderStatusLine({ order }: { order: Row }) {
  return (
    <StatusLine className={toneClass(order)}>
      {isOrderSynced(order) ? 'Tersinkron ke Server' : 'Belum Sinkron'}
    </StatusLine>
  );
}
