import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Delete from '@mui/icons-material/Delete';
import RemoveShoppingCart from '@mui/icons-material/RemoveShoppingCart';
import Store from '@mui/icons-material/Store';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useReducer, useState } from 'react';
import { useAppNavigator } from '../../../core/navigation/routes';
import { errorText } from '../../../platform/error_text';
import { formatRupiah } from '../../../platform/format/money';
import { showMessage } from '../../../platform/messages/messages';
import { useStillShown } from '../../../platform/navigation/navigator';
import type { Row } from '../../../platform/sqlite/types';
import { CenteredNotice } from '../../../platform/ui/centered_body';
import { useOneAtATime } from '../../../platform/ui/one_at_a_time';
import { ScreenScaffold } from '../../../platform/ui/screen_scaffold';
import { CartController, type CartLine } from '../controller/cart_controller';
import { OutletPicker } from './outlet_picker';

const _formatRupiah = formatRupiah;

function SavingIndicator() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
      <CircularProgress aria-label="Menyimpan pesanan" sx={{ color: 'common.white' }} />
    </Box>
  );
}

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
      <Store sx={{ color: 'primary.main', fontSize: 32 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>Outlet Pemesan:</Typography>
        {outlet ? (
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {String(outlet.nama_toko ?? '')}
          </Typography>
        ) : (
          <Typography sx={{ fontWeight: 700, color: 'error.main' }}>Pilih Outlet / Warung</Typography>
        )}
      </Box>
      <ChevronRight sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

function LineCard({ line, onDelete }: { line: CartLine; onDelete: () => void }) {
  return (
    <Card
      elevation={1}
      sx={{ mx: 1.5, my: 0.75, p: 1.5, borderRadius: 3, display: 'flex', alignItems: 'center' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1rem' }}>
          {line.namaBarang}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {`${line.qty} ${line.satuan} x Rp ${_formatRupiah(line.hargaJual)}`}
        </Typography>
        <Typography variant="body2" sx={{ fontWeight: 700, color: 'primary.main' }}>
          {`Subtotal: Rp ${_formatRupiah(line.subtotal)}`}
        </Typography>
      </Box>
      <IconButton aria-label="Hapus barang" onClick={onDelete} sx={{ color: 'error.main' }}>
        <Delete />
      </IconButton>
    </Card>
  );
}

/** The cart as the controller holds it: lines, outlet, grand total, and saving it offline. */
export function CartView() {
  const navigator = useAppNavigator();
  const stillShown = useStillShown();
  const [cart] = useState(() => CartController.instance);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const _pilihOutlet = async () => {
    let outlets: Row[];
    try {
      outlets = await cart.getDaftarOutlet();
    } catch (error) {
      // An unreadable outlet list leaves the picker closed; the reason goes to the console.
      console.warn(`Daftar outlet tidak terbaca: ${errorText(error)}`);
      return;
    }
    if (!stillShown()) return;
    navigator.showSheet(
      <OutletPicker
        outlets={outlets}
        onPick={(outlet) => {
          cart.selectedOutlet = outlet;
          redraw();
        }}
      />,
    );
  };

  // The Saving indicator covers the screen while the order is saved; the guard also refuses a
  // second press that lands before it has opened.
  const checkout = useOneAtATime(async () => {
    if (!cart.selectedOutlet) {
      showMessage('Pilih Outlet/Toko pemesan dulu!', 'error');
      return;
    }
    navigator.showDialog(<SavingIndicator />, { dismissible: false, bare: true });
    const saved = await cart.simpanPesanan();
    if (!stillShown()) return;
    navigator.pop();
    if (saved) {
      showMessage('Pesanan tersimpan offline! Jangan lupa Sync Data.', 'success');
      navigator.pop();
    } else {
      showMessage('Gagal menyimpan pesanan.', 'error');
      redraw();
    }
  });
  const _prosesCheckout = () => checkout.run();

  const lines = cart.cartItems;
  return (
    <ScreenScaffold title="Keranjang Belanja" back>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <OutletPanel outlet={cart.selectedOutlet} onTap={() => void _pilihOutlet()} />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 0.75 }}>
          {lines.length > 0 ? (
            lines.map((line, index) => (
              <LineCard
                key={`${line.idBarang}\u0000${line.satuan}`}
                line={line}
                onDelete={() => {
                  cart.hapusBarang(index);
                  redraw();
                }}
              />
            ))
          ) : (
            <CenteredNotice icon={RemoveShoppingCart}>
              <Typography>Keranjang masih kosong.</Typography>
            </CenteredNotice>
          )}
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            px: 2,
            py: 1.5,
            bgcolor: 'background.paper',
            boxShadow: (theme) => `0 -2px 8px ${theme.palette.tone.barShadow}`,
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>Grand Total</Typography>
            <Typography sx={{ fontWeight: 700, fontSize: '1.25rem', color: 'tone.totalOrange' }} noWrap>
              {`Rp ${_formatRupiah(cart.grandTotal)}`}
            </Typography>
          </Box>
          <Button
            variant="contained"
            size="large"
            startIcon={<Check />}
            disabled={lines.length === 0}
            onClick={() => void _prosesCheckout()}
            sx={{ borderRadius: 2 }}
          >
            Simpan Order
          </Button>
        </Box>
      </Box>
    </ScreenScaffold>
  );
}
