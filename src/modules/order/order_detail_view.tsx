/*
 * Shows one saved order, found by its noFaktur, and offers the actions on it. The order is read
 * through useStoreRead into cards for the header, the lines and the payment, and it is read again
 * when the screen is shown again or when an action finds the order changed. Changing and repeating
 * hand the order to the cart's shared controllers and then push the cart screen, while cancelling
 * works on the store. The actions that wait on the store check stillShown() before they navigate,
 * because the user may have left the screen meanwhile.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Replay from '@mui/icons-material/Replay';
import Share from '@mui/icons-material/Share';
import WhatsApp from '@mui/icons-material/WhatsApp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId } from 'react';
import { useAppNavigator } from '../../core/navigation/routes';
import { errorText } from '../../platform/error_text';
import { isolated } from '../../platform/format/isolated';
import { formatRupiah } from '../../platform/format/money';
import { showMessage } from '../../platform/messages/messages';
import { useStillShown } from '../../platform/navigation/navigator';
import { useOnShownAgain } from '../../platform/navigation/use_shown_again';
import { openOutside, shareText } from '../../platform/share/share_text';
import { whatsAppUrl } from '../../platform/share/whatsapp';
import { textOrNull } from '../../platform/sqlite/row_text';
import { CenteredNotice, CenteredProgress } from '../../platform/ui/centered_body';
import { clampedLines } from '../../platform/ui/clamped';
import { ConfirmDialog } from '../../platform/ui/confirm_dialog';
import { useOneAtATime } from '../../platform/ui/one_at_a_time';
import { ScreenScaffold } from '../../platform/ui/screen_scaffold';
import { useStoreRead } from '../../platform/ui/use_store_read';
import { CartController } from '../cart/controller/cart_controller';
import { OrderEditController } from '../cart/controller/order_edit_controller';
import { pesanLagi, type RepeatOutcome } from '../cart/controller/repeat_order';
import { discountText } from '../cart/line_discount';
import { paymentLines } from '../cart/payment';
import { OrderStatusBadge, OrderStatusLine, orderStatusStyles, refusalOf } from './order_status';
import {
  cancelPendingOrder,
  isOrderPending,
  lastLevelOfOutlet,
  type OrderDetail,
  type OrderDetailLine,
  readOrderDetail,
  shownLineName,
} from './order_store';
import { orderShopName, orderSummaryText, orderTimeText } from './order_summary';
import { RECEIPT_TITLE, ReceiptDialog } from './receipt_dialog';

// Buttons share a row while their labels fit on one line each; on a narrower screen they wrap.
const WRAPPING_ROW = {
  display: 'flex',
  flexWrap: 'wrap',
  gap: 1,
  '& > .MuiButton-root': { flex: '1 1 auto', whiteSpace: 'nowrap', py: 1, px: 1.25 },
} as const;

/**
 * Shown when the fresh read in `change` finds an order that is no longer pending; cancelling has
 * its own wording for the same case.
 */
const UPLOADED_NO_CHANGE = 'Pesanan sudah terkirim ke server, tidak bisa diubah lagi.';

/**
 * Takes the outlet as it comes with the order, which may be null: the shop name, the address and
 * the refusal are each worked out with that case in mind.
 */
function HeaderCard({ detail }: { detail: OrderDetail }) {
  const { order, outlet } = detail;
  // Worked out once and given to both the badge and the status line, so the two cannot disagree.
  // The second argument is false for an order without an outlet.
  const refusal = refusalOf(order, outlet !== null);
  // Trimmed before the length test below, so an address of blanks counts as missing: '   ' becomes
  // '' and the card shows 'Alamat tidak diisi'.
  const alamat = (textOrNull(outlet?.alamat) ?? '').trim();
  // A generated id, so that aria-labelledby names this card by its own heading even when other
  // cards are in the document.
  const titleId = useId();
  return (
    <Card
      component="article"
      aria-labelledby={titleId}
      elevation={1}
      sx={(theme) => ({ borderRadius: 3, p: 1.5, ...orderStatusStyles(theme) })}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <OrderStatusBadge order={order} refusal={refusal} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            id={titleId}
            component="h2"
            sx={{ fontWeight: 700, fontSize: '0.9375rem', ...clampedLines(2) }}
          >
            {`Faktur: ${isolated(textOrNull(order.noFaktur) ?? '')}`}
          </Typography>
          <OrderStatusLine order={order} refusal={refusal} />
        </Box>
      </Box>
      <Divider sx={{ my: 1.25 }} />
      <Typography sx={{ fontWeight: 700, ...clampedLines(3) }}>{orderShopName(outlet)}</Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', ...clampedLines(3) }}>
        {alamat.length > 0 ? alamat : 'Alamat tidak diisi'}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5, overflowWrap: 'anywhere' }}>
        {`Tanggal: ${orderTimeText(order)}`}
      </Typography>
    </Card>
  );
}

/**
 * Shows the amounts as they were saved and recomputes none of them: with qty 2, hargaJual 50000
 * and subtotal 95000 the row shows 95000, not 100000. The price level is left out when it is null,
 * and the discount line appears only for a diskon above zero.
 */
function LineRow({ line }: { line: OrderDetailLine }) {
  return (
    <Box sx={{ py: 1, display: 'flex', gap: 1.5, alignItems: 'flex-end' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: '0.9375rem', ...clampedLines(3) }}>
          {shownLineName(line)}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
          {`${line.qty} ${isolated(line.satuan)} x Rp ${formatRupiah(line.hargaJual)}`}
        </Typography>
        {line.level === null ? null : (
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>{`Harga ${line.level}`}</Typography>
        )}
        {line.diskon > 0 ? (
          <Typography variant="body2" sx={{ color: 'tone.synced.text', overflowWrap: 'anywhere' }}>
            {discountText(line.diskon, null)}
          </Typography>
        ) : null}
      </Box>
      {/* An amount is never cut: a long one wraps, and never takes more than half the row from the name. */}
      <Typography
        variant="body2"
        sx={{ fontWeight: 700, maxWidth: '50%', textAlign: 'right', overflowWrap: 'anywhere' }}
      >
        {`Rp ${formatRupiah(line.subtotal)}`}
      </Typography>
    </Box>
  );
}

/**
 * The grand total comes from the order's own grandTotal, not from adding up the lines, so it still
 * appears when there are no lines; a null total is shown as 0. Dividers are drawn before every
 * line but the first, so three lines get two between them.
 */
function LinesCard({ detail }: { detail: OrderDetail }) {
  return (
    <Card elevation={1} sx={{ borderRadius: 3, px: 1.5, py: 0.5, mt: 1.5 }}>
      {detail.lines.length === 0 ? (
        <Typography variant="body2" sx={{ color: 'text.secondary', py: 1 }}>
          Tidak ada barang.
        </Typography>
      ) : (
        <Box component="ul" aria-label="Barang pesanan" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {detail.lines.map((line, index) => (
            <Box component="li" key={line.id}>
              {index > 0 ? <Divider /> : null}
              <LineRow line={line} />
            </Box>
          ))}
        </Box>
      )}
      <Divider />
      <Box
        sx={{ py: 1.25, display: 'flex', gap: 1, justifyContent: 'space-between', alignItems: 'baseline' }}
      >
        <Typography sx={{ fontWeight: 700, flexShrink: 0 }}>Grand Total</Typography>
        <Typography
          sx={{
            fontWeight: 700,
            fontSize: '1.25rem',
            color: 'tone.totalOrange',
            minWidth: 0,
            textAlign: 'right',
            overflowWrap: 'anywhere',
          }}
        >
          {`Rp ${formatRupiah(Number(detail.order.grandTotal ?? 0))}`}
        </Typography>
      </Box>
    </Card>
  );
}

/** Cash taken and change (or what is owed), the agreed term and the note; nothing when none was entered. */
function PaymentCard({ detail }: { detail: OrderDetail }) {
  // Each label also serves as the React key below, so the labels must differ within one order.
  const lines = paymentLines(detail.order, formatRupiah);
  if (lines.length === 0) return null;
  return (
    <Card
      component="section"
      aria-label="Pembayaran"
      elevation={1}
      sx={{ borderRadius: 3, px: 1.5, py: 1, mt: 1.5 }}
    >
      {lines.map((line) => (
        <Box
          key={line.label}
          sx={{ py: 0.5, display: 'flex', gap: 1.5, justifyContent: 'space-between', alignItems: 'baseline' }}
        >
          <Typography variant="body2" sx={{ color: 'text.secondary', flexShrink: 0 }}>
            {line.label}
          </Typography>
          <Typography
            variant="body2"
            sx={{
              fontWeight: 700,
              minWidth: 0,
              textAlign: 'right',
              overflowWrap: 'anywhere',
              whiteSpace: 'pre-wrap',
            }}
          >
            {line.value}
          </Typography>
        </Box>
      ))}
    </Card>
  );
}

/** One saved order: its outlet and lines, sending it to the shop, and changing or cancelling it while pending. */
export function OrderDetailView({ noFaktur }: { noFaktur: string }) {
  const navigator = useAppNavigator();
  // Called after an await, not before: what matters is whether this screen is still in front once
  // the work has finished.
  const stillShown = useStillShown();
  const read = useStoreRead(readOrderDetail, {
    initialArgs: [noFaktur],
    failureLabel: 'Detail pesanan tidak terbaca',
  });
  // Back from the cart after a change, the order shows its new lines.
  useOnShownAgain(() => void read.read(noFaktur));
  // May be empty even when loading is over; the body below then shows a notice instead of the
  // cards.
  const detail = read.value;

  // Works from the order on screen without reading it again, so the text sent matches what the
  // user sees.
  const _kirimWhatsApp = (shown: OrderDetail) => {
    // Undefined when the order has no outlet; the link is still built from the summary, with
    // whatever textOrNull makes of the missing number.
    const noWa = shown.outlet?.no_wa;
    openOutside(whatsAppUrl(textOrNull(noWa), orderSummaryText(shown)));
  };

  // Speaks up only for 'copied', where the user still has to paste the text, and for 'failed'; any
  // other outcome passes without a message.
  const share = useOneAtATime(async (shown: OrderDetail) => {
    const outcome = await shareText(orderSummaryText(shown));
    if (outcome === 'copied') showMessage('Ringkasan pesanan disalin. Tempel di chat toko.', 'success');
    if (outcome === 'failed') showMessage('Ringkasan pesanan tidak bisa dibagikan.', 'error');
  });

  // Read again at the tap: a sync run may have uploaded the order while this screen was shown.
  const change = useOneAtATime(async () => {
    // Declared outside the try so that the checks below can tell null, an order that no longer
    // exists, from a read that threw, which returns early.
    let fresh: OrderDetail | null;
    try {
      fresh = await readOrderDetail(noFaktur);
    } catch (error) {
      console.warn(`Detail pesanan tidak terbaca: ${errorText(error)}`);
      showMessage('Gagal membaca pesanan.', 'error');
      return;
    }
    // The read takes time, and by now the user may have gone back; without this check the cart or
    // a dialog would open over whatever screen came next.
    if (!stillShown()) return;
    // Covers both an order that is gone and one uploaded since it was drawn. Either way the
    // screen's own copy is out of date, so it is read again, which also takes away the change and
    // cancel buttons.
    if (fresh === null || !isOrderPending(fresh.order)) {
      showMessage(fresh === null ? 'Pesanan tidak ditemukan.' : UPLOADED_NO_CHANGE, 'error');
      void read.read(noFaktur);
      return;
    }
    // The const carries the non-null type into openInCart, which may run much later, when the
    // dialog is confirmed.
    const order = fresh;
    // The order is loaded into the cart before the cart screen is pushed, so that screen opens on
    // the order's lines.
    const openInCart = () => {
      OrderEditController.instance.mulaiUbah(order);
      navigator.push({ name: 'cart' });
    };
    const cart = CartController.instance;
    const edit = OrderEditController.instance;
    // This order is already being changed in the cart. Going straight there keeps the edits made
    // so far; mulaiUbah would start again from the saved lines.
    if (edit.editedNoFaktur === noFaktur) {
      navigator.push({ name: 'cart' });
    } else if (cart.cartItems.length === 0) {
      // An empty cart has nothing to lose, so no question is asked.
      openInCart();
    } else {
      // The cart holds something other than this order's change, and loading the order replaces
      // it. Nothing is touched until the user confirms; dismissing the dialog leaves the cart as
      // it was.
      navigator.showDialog(
        <ConfirmDialog
          title="Ganti isi keranjang?"
          text={`Keranjang masih berisi ${cart.cartItems.length} barang. Isinya diganti dengan pesanan ${isolated(noFaktur)}.`}
          confirmLabel="Ganti"
          destructive
          onConfirm={openInCart}
        />,
      );
    }
  });

  // Today's prices, read at the tap: the catalogue may have changed since the order was taken.
  const repeat = useOneAtATime(async (shown: OrderDetail) => {
    let outcome: RepeatOutcome;
    try {
      // The outlet's last price level is awaited first and then passed to pesanLagi. Both sit in
      // one try, so a failure of either ends in the same message and the cart screen is not
      // opened.
      outcome = await pesanLagi(shown, await lastLevelOfOutlet(shown.outlet?.id));
    } catch (error) {
      console.warn(`Pesan lagi gagal: ${errorText(error)}`);
      if (stillShown()) showMessage('Gagal mengisi keranjang.', 'error');
      return;
    }
    // The cart has been filled by this point. Leaving the screen early skips only the navigation
    // and the message; it does not undo the filling.
    if (!stillShown()) return;
    navigator.push({ name: 'cart' });
    // Missing goods take precedence over the count: with added 4 and one name in leftOut, the user
    // sees just the name of the missing item, not the success message.
    if (outcome.leftOut.length > 0) {
      showMessage(
        `Tidak ada lagi di katalog, tidak dimasukkan: ${outcome.leftOut.map(isolated).join(', ')}.`,
        'default',
      );
    } else {
      showMessage(`${outcome.added} barang masuk keranjang dengan harga hari ini.`, 'success');
    }
  });

  const _konfirmasiPesanLagi = (shown: OrderDetail) => {
    const cart = CartController.instance;
    // Both conditions are needed: a cart emptied in the middle of changing an order has no items
    // but still belongs to that order, so the user is asked first.
    if (cart.cartItems.length === 0 && OrderEditController.instance.editedNoFaktur === null) {
      void repeat.run(shown);
      return;
    }
    navigator.showDialog(
      <ConfirmDialog
        title="Ganti isi keranjang?"
        text={`Keranjang masih berisi ${cart.cartItems.length} barang. Isinya diganti dengan barang pesanan ${isolated(noFaktur)} pada harga hari ini.`}
        confirmLabel="Ganti"
        destructive
        onConfirm={() => void repeat.run(shown)}
      />,
    );
  };

  const cancel = useOneAtATime(async () => {
    // Whether the order can still be cancelled is decided by cancelPendingOrder at the time of the
    // call, not by the button, which reflects an earlier read.
    let outcome: 'cancelled' | 'uploaded';
    try {
      outcome = await cancelPendingOrder(noFaktur);
    } catch (error) {
      console.log(`🚨 Gagal Batalkan Pesanan SFA: ${errorText(error)}`);
      if (stillShown()) showMessage('Gagal membatalkan pesanan.', 'error');
      return;
    }
    // The upload got there first, so nothing was cancelled. The order is read again to show its
    // present state, and the cart is left alone.
    if (outcome === 'uploaded') {
      if (!stillShown()) return;
      showMessage('Pesanan sudah terkirim ke server, tidak bisa dibatalkan.', 'error');
      void read.read(noFaktur);
      return;
    }
    // A change of this order waiting in the cart belonged to it: it goes with it.
    if (OrderEditController.instance.editedNoFaktur === noFaktur) OrderEditController.instance.batalUbah();
    // Told even if the user has moved on, since the order is gone either way. The pop does depend
    // on stillShown(): otherwise it would close a different screen.
    showMessage(`Pesanan ${isolated(noFaktur)} dibatalkan.`, 'success');
    if (stillShown()) navigator.pop();
  });

  // `shown` supplies just the shop's name for the question; the cancelling itself goes by
  // noFaktur.
  const _konfirmasiBatal = (shown: OrderDetail) =>
    navigator.showDialog(
      <ConfirmDialog
        title="Batalkan pesanan?"
        text={`Pesanan ${isolated(noFaktur)} untuk ${isolated(orderShopName(shown.outlet))} dihapus dari HP ini dan tidak akan dikirim ke server.`}
        confirmLabel="Batalkan Pesanan"
        destructive
        onConfirm={() => void cancel.run()}
      />,
    );

  let body: ReactNode;
  // Tested before the missing order, because there is no detail yet during the first read and the
  // notice would claim the order does not exist.
  if (read.isLoading) {
    body = <CenteredProgress />;
  } else if (!detail) {
    body = (
      <CenteredNotice icon={ReceiptLong}>
        <Typography>Pesanan tidak ditemukan.</Typography>
      </CenteredNotice>
    );
  } else {
    // While one of these three runs, the buttons of all three are disabled, since they work on the
    // same cart and order: a repeat must not fill the cart while a change is loading into it. Nota
    // and the two sending buttons only read the order and stay enabled.
    const busy = change.running || cancel.running || repeat.running;
    body = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1.5 }}>
          <HeaderCard detail={detail} />
          <LinesCard detail={detail} />
          <PaymentCard detail={detail} />
          <Box sx={{ ...WRAPPING_ROW, mt: 2 }}>
            <Button
              variant="outlined"
              startIcon={<Replay />}
              disabled={busy}
              onClick={() => _konfirmasiPesanLagi(detail)}
              sx={{ bgcolor: 'background.paper' }}
            >
              Pesan Lagi
            </Button>
            <Button
              variant="outlined"
              startIcon={<ReceiptLong />}
              onClick={() =>
                navigator.showDialog(<ReceiptDialog detail={detail} />, {
                  dismissible: true,
                  label: RECEIPT_TITLE,
                })
              }
              sx={{ bgcolor: 'background.paper' }}
            >
              Nota
            </Button>
            {isOrderPending(detail.order) ? (
              <Button
                variant="outlined"
                startIcon={<Edit />}
                disabled={busy}
                onClick={() => void change.run()}
                // On white: the brand colour on the grey screen background falls just short of 4.5:1.
                sx={{ bgcolor: 'background.paper' }}
              >
                Ubah Pesanan
              </Button>
            ) : null}
            {isOrderPending(detail.order) ? (
              <Button
                variant="outlined"
                color="error"
                startIcon={<DeleteOutlined />}
                disabled={busy}
                onClick={() => _konfirmasiBatal(detail)}
                sx={{ bgcolor: 'background.paper' }}
              >
                Batalkan Pesanan
              </Button>
            ) : null}
          </Box>
        </Box>
        <Box
          sx={{
            ...WRAPPING_ROW,
            px: 1.5,
            py: 1.25,
            bgcolor: 'background.paper',
            // The negative offset throws the shadow upwards, onto the content that scrolls behind
            // the bar.
            boxShadow: (theme) => `0 -2px 8px ${theme.palette.tone.barShadow}`,
          }}
        >
          <Button
            variant="contained"
            startIcon={<WhatsApp />}
            onClick={() => _kirimWhatsApp(detail)}
            sx={{ flexGrow: 2, bgcolor: 'tone.whatsApp', '&:hover': { bgcolor: 'tone.whatsApp' } }}
          >
            Kirim ke WhatsApp
          </Button>
          <Button variant="outlined" startIcon={<Share />} onClick={() => void share.run(detail)}>
            Bagikan
          </Button>
        </Box>
      </Box>
    );
  }

  // The scaffold wraps the loading, missing and loaded bodies alike, so the title and the way back
  // are there in each of them.
  return (
    <ScreenScaffold title="Detail Pesanan" back>
      {body}
    </ScreenScaffold>
  );
}
