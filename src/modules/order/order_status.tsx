import type { Theme } from '@mui/material/styles';
import { ORDER_PENDING, ORDER_REFUSAL_COLUMN, ORDER_UPLOADED } from '../../core/database/schema';
import type { Row } from '../../platform/sqlite/types';
import { ICON_PATH, PLAIN_ICON_STYLE, PlainIcon } from '../../platform/ui/plain_icon';
import { ROUND_BADGE_STYLE, statusLineStyle } from '../../platform/ui/status_styles';

// The app marks an uploaded order with 1; a row a cashier system wrote with 2 counts as on the server too.
const ON_SERVER_CODES: readonly number[] = [ORDER_UPLOADED, 2];

/** Shown on an order whose outlet the server no longer lists: it waits for another outlet. */
export const OUTLET_GONE_TEXT = 'Outlet tidak ada lagi di server: pilih outlet lain';

export function isOrderSynced(order: Row): boolean {
  return ON_SERVER_CODES.includes(Math.trunc(Number(order.sync_status ?? 0)));
}

/**
 * Why a pending order does not go up until it is changed, or null: the server's reason for
 * refusing it, or its outlet gone from the server. `outletKnown` tells whether the phone still has
 * the order's outlet.
 */
export function refusalOf(order: Row, outletKnown: boolean): string | null {
  if (order.sync_status !== ORDER_PENDING) return null;
  const reason = order[ORDER_REFUSAL_COLUMN];
  if (reason !== null && reason !== undefined) return `Ditolak server: ${String(reason)}`;
  return order.outlet_id !== null && order.outlet_id !== undefined && !outletKnown ? OUTLET_GONE_TEXT : null;
}

type Tone = 'order-synced' | 'order-unsent' | 'order-refused';

const toneOf = (order: Row, refused: boolean): Tone =>
  refused ? 'order-refused' : isOrderSynced(order) ? 'order-synced' : 'order-unsent';

/**
 * The badge's and the status line's styles, by class, for whatever shows them to give once: the
 * history builds these for every card it scrolls in, and a styled part per card costs its style
 * work on each.
 */
export function orderStatusStyles(theme: Theme) {
  const { synced, unsent } = theme.palette.tone;
  return {
    '& .order-badge': { ...ROUND_BADGE_STYLE },
    '& .order-badge svg': PLAIN_ICON_STYLE,
    '& .order-badge.order-synced': { backgroundColor: synced.soft, color: synced.main },
    '& .order-badge.order-unsent': { backgroundColor: unsent.soft, color: unsent.main },
    // Full red, unlike a plain unsent order: this one waits for the salesperson, not for a sync.
    '& .order-badge.order-refused': { backgroundColor: unsent.main, color: theme.palette.common.white },
    '& .order-status': statusLineStyle(theme),
    '& .order-status.order-synced': { color: synced.text },
    '& .order-status.order-unsent, & .order-status.order-refused': { color: unsent.text },
    '& .order-reason': {
      display: 'block',
      margin: 0,
      marginTop: theme.spacing(0.25),
      fontFamily: theme.typography.fontFamily,
      fontSize: '0.75rem',
      lineHeight: 1.5,
      color: unsent.text,
      overflowWrap: 'anywhere',
    },
  } as const;
}

/** The round badge of an order: a cloud with a check mark once on the server, crossed out before, a warning when refused. */
export function OrderStatusBadge({ order, refusal }: { order: Row; refusal: string | null }) {
  const path =
    refusal !== null
      ? ICON_PATH.reportProblem
      : isOrderSynced(order)
        ? ICON_PATH.cloudDone
        : ICON_PATH.cloudOff;
  return (
    <span className={`order-badge ${toneOf(order, refusal !== null)}`}>
      <PlainIcon path={path} />
    </span>
  );
}

/** A small dot and whether the order has reached the server; for a refused order, why it did not. */
export function OrderStatusLine({ order, refusal }: { order: Row; refusal: string | null }) {
  if (refusal !== null) {
    return (
      <>
        <span className="order-status order-refused">Perlu Diubah</span>
        <span className="order-reason">{refusal}</span>
      </>
    );
  }
  return (
    <span className={`order-status ${toneOf(order, false)}`}>
      {isOrderSynced(order) ? 'Tersinkron ke Server' : 'Belum Sinkron'}
    </span>
  );
}
