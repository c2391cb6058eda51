import History from '@mui/icons-material/History';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useCallback, useId, useRef } from 'react';
import { useAppNavigator } from '../../core/navigation/routes';
import { errorText } from '../../platform/error_text';
import { isolated } from '../../platform/format/isolated';
import { formatRupiah } from '../../platform/format/money';
import { useOnShownAgain } from '../../platform/navigation/use_shown_again';
import { textOrNull } from '../../platform/sqlite/row_text';
import type { Row } from '../../platform/sqlite/types';
import { CenteredNotice, CenteredProgress } from '../../platform/ui/centered_body';
import { clampedLines } from '../../platform/ui/clamped';
import { type ListRange, PagedRowList } from '../../platform/ui/paged_row_list';
import { PAGE_SIZE, RowPages } from '../../platform/ui/row_pages';
import { ScreenScaffold } from '../../platform/ui/screen_scaffold';
import { useStoreRead } from '../../platform/ui/use_store_read';
import { paymentLines } from '../cart/payment';
import { OrderController } from './order_controller';
import { OrderStatusBadge, OrderStatusLine, orderStatusStyles, refusalOf } from './order_status';

const _formatRupiah = formatRupiah;

// Padding, not margins: the list measures each card's box, and margins would fall outside it. The
// cards are plain elements, styled by class once for the whole list: a fast scroll builds a dozen
// cards a frame, and a styled component (MUI's Card and its action area among them) costs its
// style work on every one.
const ListFrame = styled('div')(({ theme }) => {
  const text = { ...theme.typography.body2, margin: 0 };
  const card = {
    borderRadius: Number(theme.shape.borderRadius) * 3,
    backgroundColor: theme.palette.background.paper,
    color: theme.palette.text.primary,
    boxShadow: theme.shadows[1],
  };
  return {
    height: '100%',
    '& .order-frame': { padding: theme.spacing(0.75, 1.5) },
    '& .order-placeholder': { ...card, height: 108 },
    '& .order-card': { ...card, overflow: 'hidden' },
    // The whole card is one button, as MUI's card action area would draw it, without its ripple.
    '& .order-action': {
      display: 'flex',
      gap: theme.spacing(1.5),
      alignItems: 'center',
      width: '100%',
      padding: theme.spacing(1.5),
      border: 0,
      margin: 0,
      background: 'none',
      color: 'inherit',
      font: 'inherit',
      textAlign: 'left',
      cursor: 'pointer',
      WebkitTapHighlightColor: 'transparent',
      '&:hover, &:active': { backgroundColor: theme.palette.action.hover },
      '&:focus-visible': {
        outline: `2px solid ${theme.palette.primary.main}`,
        outlineOffset: -2,
        borderRadius: 'inherit',
      },
    },
    '& .order-body': { flex: 1, minWidth: 0 },
    '& .order-title': {
      ...theme.typography.body1,
      margin: 0,
      fontWeight: 700,
      fontSize: '0.9375rem',
      ...clampedLines(2),
    },
    '& .order-shop': { ...text, ...clampedLines(2) },
    '& .order-total': { ...text, color: theme.palette.text.secondary, overflowWrap: 'anywhere' },
    '& .order-pay': { ...text, color: theme.palette.text.secondary, ...clampedLines(2) },
    ...orderStatusStyles(theme),
  };
});

/** " • 09:41 • 2 item": the time the order was taken and its number of lines, beside its date. */
function whenAndLines(order: Row): string {
  const taken = textOrNull(order.createdAt);
  const time =
    taken !== null && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/.test(taken) ? ` \u2022 ${taken.slice(11, 16)}` : '';
  return `${time} \u2022 ${Number(order.totalItem ?? 0)} item`;
}

const OrderCard = memo(function OrderCard({ order, onOpen }: { order: Row; onOpen: (order: Row) => void }) {
  const titleId = useId();
  const payment = paymentLines(order, _formatRupiah)
    .map((line) => `${line.label}: ${line.value}`)
    .join(' \u2022 ');
  // The history joins the outlet: no name means the phone no longer has it.
  const outletKnown = order.nama_toko !== null && order.nama_toko !== undefined;
  const refusal = refusalOf(order, outletKnown);
  // "Outlet Umum" also where the outlet is gone: the red status line says what to do about it.
  const shop = outletKnown ? isolated(textOrNull(order.nama_toko) ?? '') : 'Outlet Umum';
  return (
    <div className="order-frame">
      <article aria-labelledby={titleId} className="order-card">
        <button type="button" onClick={() => onOpen(order)} className="order-action">
          <OrderStatusBadge order={order} refusal={refusal} />
          <div className="order-body">
            <h2 id={titleId} className="order-title">
              {`Faktur: ${isolated(textOrNull(order.noFaktur) ?? '')}`}
            </h2>
            <p className="order-shop">{`Toko: ${shop}`}</p>
            <p className="order-total">
              {`Total: Rp ${_formatRupiah(Number(order.grandTotal ?? 0))} \u2022 ${textOrNull(order.tanggal) ?? ''}`}
              <span className="order-when">{whenAndLines(order)}</span>
            </p>
            {payment.length > 0 ? <p className="order-pay">{payment}</p> : null}
            <OrderStatusLine order={order} refusal={refusal} />
          </div>
        </button>
      </article>
    </div>
  );
});

/** An order card of one line each, as the placeholder is: 108 px and its padding. */
const CARD_HEIGHT = 120;

// A card or two past each edge: a fling's frame builds what it shows and little more.
const BUILD_AHEAD = { top: 120, bottom: 240 };

/** A window's height of cards, built with the screen's first frame. */
const firstDrawCards = () => Math.ceil(window.innerHeight / CARD_HEIGHT);

const CardPlaceholder = (
  <div className="order-frame" aria-hidden>
    <div className="order-placeholder" />
  </div>
);

interface RiwayatList {
  /** Every order listed, by id, in the history's order. */
  ids: ArrayLike<number>;
  /** Their rows, read a page at a time as cards come into view. */
  rows: RowPages;
}

function reportPageError(error: unknown): void {
  console.warn(`Riwayat order tidak terbaca: ${errorText(error)}`);
}

/**
 * The orders saved on this device, newest first, and whether each has reached the server: their
 * ids, with the rows of the cards at `shown` already read, so that the list never opens (or, read
 * again, redraws) on placeholders.
 */
async function _loadData(shown: ListRange): Promise<RiwayatList> {
  const orders = OrderController.instance;
  const end = Math.max(shown.endIndex + 1, shown.startIndex + PAGE_SIZE);
  // At the top, the first cards' rows are asked beside the ids; further down they need the ids.
  const [ids, first] = await Promise.all([
    orders.getRiwayatOrderIds(),
    shown.startIndex === 0 ? orders.getNewestRiwayatOrderRows(end) : [],
  ]);
  const rows = new RowPages((page) => orders.getRiwayatOrderRows(page), reportPageError);
  rows.keep(first);
  await rows.load(ids.slice(shown.startIndex, end));
  return { ids, rows };
}

const FIRST_CARDS: ListRange = { startIndex: 0, endIndex: PAGE_SIZE - 1 };

export function OrderHistoryView() {
  const navigator = useAppNavigator();
  const openDetail = useCallback(
    (order: Row) => navigator.push({ name: 'orderDetail', noFaktur: String(order.noFaktur) }),
    [navigator],
  );
  // A failed read leaves the progress showing; leaving by the back arrow still works.
  const riwayat = useStoreRead(_loadData, {
    initialArgs: [FIRST_CARDS],
    failureLabel: 'Riwayat order tidak terbaca',
    startsWithFirstDraw: true,
  });
  const listRiwayat = riwayat.value;
  const isLoading = riwayat.isLoading;
  const shown = useRef(FIRST_CARDS);
  // An order changed or cancelled on its detail screen shows as it now is, where the list stood.
  useOnShownAgain(() => void riwayat.read(shown.current));

  let body: ReactNode;
  if (isLoading || !listRiwayat) {
    body = <CenteredProgress />;
  } else if (listRiwayat.ids.length === 0) {
    body = (
      <CenteredNotice icon={History} iconSize={80}>
        <Typography>Belum ada riwayat pesanan.</Typography>
      </CenteredNotice>
    );
  } else {
    // Only the cards in view are built: a year of orders is some 20,000 cards.
    body = (
      <ListFrame>
        <PagedRowList
          ids={listRiwayat.ids}
          source={listRiwayat.rows}
          renderRow={(order) => <OrderCard order={order} onOpen={openDetail} />}
          placeholder={CardPlaceholder}
          cardHeight={CARD_HEIGHT}
          buildAhead={BUILD_AHEAD}
          firstDrawCards={firstDrawCards()}
          onRangeChange={(range) => {
            shown.current = range;
          }}
        />
      </ListFrame>
    );
  }

  return (
    <ScreenScaffold title="Riwayat Order Sales" back>
      {body}
    </ScreenScaffold>
  );
}
