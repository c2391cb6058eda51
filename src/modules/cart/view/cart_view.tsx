/*
 * Shows the shared cart and drives everything done to it from this screen. Child components report
 * edits through callbacks, the callbacks write to the cart from useCart, and the view redraws from
 * it. Choosing an outlet loads its data first and then opens a sheet; saving checks outlet and
 * payment, covers the screen, and takes one of two routes, a new order or a change to a saved one.
 * Work that resumes after an await first asks whether this screen is still shown, because closing
 * and messaging act on shared navigation.
 */
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import RemoveShoppingCart from '@mui/icons-material/RemoveShoppingCart';
import Store from '@mui/icons-material/Store';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAppNavigator } from '../../../core/navigation/routes';
import { errorText } from '../../../platform/error_text';
import { isolated } from '../../../platform/format/isolated';
import { formatRupiah } from '../../../platform/format/money';
import { showMessage } from '../../../platform/messages/messages';
import { useStillShown } from '../../../platform/navigation/navigator';
import { textOrNull } from '../../../platform/sqlite/row_text';
import type { Row } from '../../../platform/sqlite/types';
import { CenteredNotice } from '../../../platform/ui/centered_body';
import { useOneAtATime } from '../../../platform/ui/one_at_a_time';
import { ScreenScaffold } from '../../../platform/ui/screen_scaffold';
import { type LastOrder, readLastOrders } from '../../order/order_store';
import { discountOf } from '../controller/cart_controller';
import { OrderEditController } from '../controller/order_edit_controller';
import { useCart } from '../controller/use_cart';
import { discountProblem } from '../line_discount';
import { paymentComplete } from '../payment';
import { CartLineCard } from './cart_line_card';
import { simpanPerubahanPesanan } from './change_checkout';
import { EditingBanner } from './editing_banner';
import { LINE_DISCOUNT_TITLE, LineDiscountDialog } from './line_discount_dialog';
import { OUTLET_PICKER_TITLE, OutletPicker } from './outlet_picker';
import { PaymentPanel } from './payment_panel';

const _formatRupiah = formatRupiah;

/** Opens the catalogue for this cart; its "Lihat Keranjang" comes back here. */
function TambahBarangButton({ prominent }: { prominent: boolean }) {
  // The prominent form fills the empty cart's notice; the outlined one follows the last line. Both
  // push the same route, so the cart stays beneath the catalogue.
  const navigator = useAppNavigator();
  return (
    <Button
      variant={prominent ? 'contained' : 'outlined'}
      startIcon={<AddShoppingCart />}
      onClick={() => navigator.push({ name: 'catalogue', fromCart: true })}
      // On white: the brand colour on the grey screen background falls just short of 4.5:1.
      sx={{
        borderRadius: 2,
        minHeight: 48,
        mt: prominent ? 2 : 0,
        bgcolor: prominent ? undefined : 'background.paper',
      }}
    >
      Tambah Barang
    </Button>
  );
}

/**
 * Content of the dialog checkout opens while saving. That dialog cannot be dismissed by the user,
 * so checkout has to pop it once the save has answered.
 */
function SavingIndicator() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
      <CircularProgress aria-label="Menyimpan pesanan" sx={{ color: 'common.white' }} />
    </Box>
  );
}

/**
 * Null means no outlet is chosen yet and gives the red prompt. A chosen outlet whose nama_toko
 * yields no text shows an empty name instead, so the prompt stays tied to the choice and not to
 * the name.
 */
function OutletPanel({ outlet, onTap }: { outlet: Row | null; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
        width: '100%',
        textAlign: 'left',
        bgcolor: 'background.paper',
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      <Store sx={{ color: 'primary.main', fontSize: '2rem' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>Outlet Pemesan:</Typography>
        {outlet ? (
          <Typography sx={{ fontWeight: 700, unicodeBidi: 'isolate' }} noWrap>
            {textOrNull(outlet.nama_toko) ?? ''}
          </Typography>
        ) : (
          <Typography sx={{ fontWeight: 700, color: 'error.main' }}>Pilih Outlet / Warung</Typography>
        )}
      </Box>
      <ChevronRight sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/** The cart as the controller holds it: lines, outlet, grand total, and saving it offline. */
export function CartView() {
  const navigator = useAppNavigator();
  // Asked again after each await and inside message callbacks. It is a function, not a value,
  // because the answer can change while a read or save is running.
  const stillShown = useStillShown();
  // The catalogue opened from this cart adds lines to it beneath; the cart redraws by itself.
  const cart = useCart();

  // Both results are needed before the sheet opens, so the variables are declared outside the try
  // and are surely assigned once the catch has returned.
  const _pilihOutlet = async () => {
    let outlets: Row[];
    let lastOrders: Map<number, LastOrder>;
    try {
      // The two reads run side by side. Promise.all rejects as soon as one fails, so unreadable
      // last orders also keep the picker closed, even if the outlets themselves were read.
      [outlets, lastOrders] = await Promise.all([cart.getDaftarOutlet(), readLastOrders()]);
    } catch (error) {
      // An unreadable outlet list leaves the picker closed; the reason goes to the console.
      console.warn(`Daftar outlet tidak terbaca: ${errorText(error)}`);
      return;
    }
    // The user may have gone back during the reads; without this check the sheet would open over
    // some other screen.
    if (!stillShown()) return;
    navigator.showSheet(
      <OutletPicker
        outlets={outlets}
        lastOrders={lastOrders}
        onPick={(outlet) => {
          // The choice goes into the cart and not into view state, so the panel above and the
          // check in checkout read the same outlet.
          cart.selectedOutlet = outlet;
        }}
      />,
      // A fixed height gives the virtualised list room to fill, however few outlets there are.
      { fixedHeight: true, label: OUTLET_PICKER_TITLE },
    );
  };

  // The Saving indicator covers the screen while the order is saved; the guard also refuses a
  // second press that lands before it has opened.
  const checkout = useOneAtATime(async () => {
    // Tested before payment: with both missing, the user is told about the outlet first and about
    // the payment on the next press.
    if (!cart.selectedOutlet) {
      // The refusal is moot, and goes, once an outlet has been chosen or the cart has been saved or left.
      showMessage('Pilih Outlet/Toko pemesan dulu!', 'error', {
        staleWhen: () => cart.selectedOutlet !== null || !stillShown(),
        watch: cart.subscribe,
      });
      return;
    }
    // This refusal also comes before the indicator is opened, so there is nothing to pop on the
    // way out.
    if (!paymentComplete(cart.pembayaran)) {
      showMessage('Isi lama tempo (hari) dulu!', 'error', { staleWhen: () => !stillShown() });
      return;
    }
    // From here on the indicator is on top of the cart. Opening it before the save starts keeps
    // lines, outlet and payment from being edited while they are being written.
    navigator.showDialog(<SavingIndicator />, { dismissible: false, bare: true, label: 'Menyimpan pesanan' });
    // A non-null editedNoFaktur means the cart holds a change of a saved order. That branch has to
    // return, or the same cart would go on to simpanPesanan as well.
    if (OrderEditController.instance.editedNoFaktur !== null) {
      const change = await simpanPerubahanPesanan();
      if (!stillShown()) return;
      // The pops are in order: this one takes away the indicator, the one after the message closes
      // the cart. With saved false the second is skipped, so the cart stays open with its contents
      // for another try.
      navigator.pop();
      showMessage(change.text, change.tone);
      if (change.saved) navigator.pop();
      return;
    }
    const saved = await cart.simpanPesanan();
    // Nothing is popped when the screen has already gone, since the pop would close whatever is on
    // top by then.
    if (!stillShown()) return;
    // The same two steps as for a change: the indicator goes in either case, and the cart closes
    // on success alone.
    navigator.pop();
    if (saved) {
      showMessage('Pesanan tersimpan offline! Jangan lupa Sync Data.', 'success');
      navigator.pop();
    } else {
      showMessage('Gagal menyimpan pesanan.', 'error');
    }
  });
  const _prosesCheckout = () => checkout.run();

  const hapusDenganUrungkan = (index: number) => {
    // Taken before the removal, because afterwards this index belongs to the following line or to
    // none. The message and the undo both need the removed line.
    const line = cart.cartItems[index];
    cart.hapusBarang(index);
    showMessage(
      `${line.qty} ${isolated(line.satuan)} ${isolated(line.namaBarang)} dihapus dari keranjang`,
      'default',
      {
        // A cart that has been saved or left is not changed from here any more.
        staleWhen: () => !stillShown(),
        action: {
          label: 'Urungkan',
          // Hands back the line together with its old index, so that it can return to its former
          // place and not to the end.
          onAction: () => cart.kembalikanBarang(index, line),
        },
      },
    );
  };

  // Callbacks below address lines by their index in this render. The React key joins idBarang and
  // satuan instead, so the same item in two units gives two separate cards, and removing one does
  // not shift the identity of the rest.
  const lines = cart.cartItems;
  return (
    <ScreenScaffold title="Keranjang Belanja" back>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <OutletPanel outlet={cart.selectedOutlet} onTap={() => void _pilihOutlet()} />
        <EditingBanner />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 0.75 }}>
          {lines.length > 0 ? (
            <>
              {lines.map((line, index) => (
                <CartLineCard
                  key={`${line.idBarang}\u0000${line.satuan}`}
                  line={line}
                  onQuantity={(qty) => {
                    // A fixed discount may not outgrow a line made smaller; a percentage follows it.
                    const entry = discountOf(line);
                    // Judged against the amount the line would have, not the present one. A fixed
                    // discount of 25.000 fits 3 × 10.000 = 30.000, but going down to 2 leaves
                    // 20.000, so the step is refused.
                    const problem = entry === null ? null : discountProblem(entry, qty * line.hargaJual);
                    if (problem !== null) {
                      showMessage(problem, 'error', { staleWhen: () => !stillShown() });
                      // Leaving before ubahJumlah keeps both the old quantity and the discount.
                      return;
                    }
                    cart.ubahJumlah(index, qty);
                  }}
                  onDiscount={() =>
                    navigator.showDialog(
                      <LineDiscountDialog line={line} onSave={(entry) => cart.aturDiskon(index, entry)} />,
                      { dismissible: true, label: LINE_DISCOUNT_TITLE },
                    )
                  }
                  onDelete={() => hapusDenganUrungkan(index)}
                />
              ))}
              <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
                <TambahBarangButton prominent={false} />
              </Box>
              <PaymentPanel
                payment={cart.pembayaran}
                note={cart.catatan}
                total={cart.grandTotal}
                onPayment={(payment) => {
                  // The panel sends a complete payment each time, so it replaces the former one
                  // and is not merged with it.
                  cart.pembayaran = payment;
                }}
                onNote={(note) => {
                  cart.catatan = note;
                }}
              />
            </>
          ) : (
            <CenteredNotice icon={RemoveShoppingCart}>
              <Typography>Keranjang masih kosong.</Typography>
              <TambahBarangButton prominent />
            </CenteredNotice>
          )}
        </Box>
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            justifyContent: 'flex-end',
            columnGap: 2,
            rowGap: 1,
            px: 2,
            py: 1.5,
            bgcolor: 'background.paper',
            // A function is needed because sx resolves palette names for colour properties but not
            // inside a shadow string.
            boxShadow: (theme) => `0 -2px 8px ${theme.palette.tone.barShadow}`,
          }}
        >
          {/* The total is never cut: when it and the button do not fit in one row, the button wraps. */}
          <Box sx={{ flex: '1 0 auto', maxWidth: '100%' }}>
            <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>Grand Total</Typography>
            <Typography
              sx={{
                fontWeight: 700,
                fontSize: '1.25rem',
                color: 'tone.totalOrange',
                fontVariantNumeric: 'tabular-nums',
                overflowWrap: 'anywhere',
              }}
            >
              {`Rp ${_formatRupiah(cart.grandTotal)}`}
            </Typography>
          </Box>
          <Button
            variant="contained"
            size="large"
            startIcon={<Check />}
            disabled={lines.length === 0}
            onClick={() => void _prosesCheckout()}
            sx={{ borderRadius: 2, minHeight: 48 }}
          >
            Simpan Order
          </Button>
        </Box>
      </Box>
    </ScreenScaffold>
  );
}
