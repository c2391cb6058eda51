import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import FormHelperText from '@mui/material/FormHelperText';
import MenuItem from '@mui/material/MenuItem';
import OutlinedInput from '@mui/material/OutlinedInput';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { type ChangeEvent, type ReactNode, type Ref, useRef, useState } from 'react';
import { useAppNavigator } from '../../../core/navigation/routes';
import { errorText } from '../../../platform/error_text';
import { showMessage } from '../../../platform/messages/messages';
import { useStillShown } from '../../../platform/navigation/navigator';
import { APP_VERSION } from '../../../platform/pwa/app_version';
import { StorageUnavailableError, storageUnavailableNotice } from '../../../platform/sqlite/storage_errors';
import type { Row } from '../../../platform/sqlite/types';
import { lazyComponent } from '../../../platform/ui/lazy_component';
import { useStoreRead } from '../../../platform/ui/use_store_read';
import { AuthController } from '../controller/auth_controller';

const PIN_LENGTH = 4;

// The first page carries no dialog parts; the question before a new pairing loads when asked.
const ConfirmDialog = lazyComponent(
  async () => (await import('../../../platform/ui/confirm_dialog')).ConfirmDialog,
  null,
).render;

/** The failure of reading the sales list, as the notice the card shows instead of the form. */
function loadFailureNotice(error: unknown): string {
  if (error instanceof StorageUnavailableError) return storageUnavailableNotice(error.reason);
  return `Gagal membuka data lokal: ${errorText(error)}`;
}

/** Keeps digits only and refuses input past the limit, as a numeric PIN field must. */
function acceptPin(previous: string, typed: string): string {
  const digits = typed.replace(/[^0-9]/g, '');
  if (digits.length <= PIN_LENGTH) return digits;
  return previous.length === PIN_LENGTH ? previous : digits.slice(0, PIN_LENGTH);
}

/** The cart's part of signing in; its code comes with the first sign-in, not with the first page. */
const cartSession = () => import('../../cart/controller/cart_session');

async function _loadSales(): Promise<Row[]> {
  return AuthController.instance.getListSales();
}

export function LoginView() {
  const navigator = useAppNavigator();
  const stillShown = useStillShown();
  // Without a readable store nothing here can work: a failure shows why instead of spinning for ever.
  // The list may come while the page is still starting: drawn in slices, it holds nothing else up.
  const sales = useStoreRead(_loadSales, {
    initialArgs: [],
    failureLabel: 'Gagal membuka data lokal',
    inTransition: true,
  });
  const _isLoading = sales.isLoading;
  const _listSales = sales.value ?? [];
  const loadFailure = sales.failure === null ? null : loadFailureNotice(sales.failure);
  // Until the user chooses, the first salesperson listed is the choice.
  const [chosenSalesId, setSelectedSalesId] = useState<number | null>(null);
  const _selectedSalesId = chosenSalesId ?? (_listSales.length > 0 ? Number(_listSales[0].id) : null);
  const [_pinText, setPinText] = useState('');
  const pinField = useRef<HTMLInputElement>(null);

  const _prosesLogin = async () => {
    if (_selectedSalesId === null) {
      showMessage('Pilih nama sales terlebih dahulu!');
      return;
    }
    if (_pinText.length !== PIN_LENGTH) {
      showMessage('PIN harus 4 digit!');
      return;
    }
    // Loaded while the PIN is checked; its failure is met below, after a right PIN.
    const session = cartSession();
    session.catch(() => undefined);
    let row: Row | null;
    try {
      row = await AuthController.instance.login(_selectedSalesId, _pinText);
    } catch (error) {
      // The login screen shows nothing for a failed check; the reason still goes to the console.
      console.warn(`Gagal memeriksa PIN: ${errorText(error)}`);
      return;
    }
    if (row === null) {
      if (!stillShown()) return;
      showMessage('PIN Salah! Coba lagi.');
      // Ready for the next try: an empty field, the keypad still up.
      setPinText('');
      pinField.current?.focus();
      return;
    }
    if (!stillShown()) return;
    let cart: Awaited<typeof session>;
    try {
      cart = await session;
    } catch (error) {
      // A cleared cache or a failed update, as a screen's code can meet: a reload brings it back.
      console.warn(`Layar gagal dimuat: ${errorText(error)}`);
      if (stillShown()) showMessage('Gagal memuat layar. Muat ulang halaman.');
      return;
    }
    if (!stillShown()) return;
    // Never raises: a draft that cannot be read is said on the console and the cart starts empty.
    const draft = await cart.startCartSession(Number(row.id));
    if (!stillShown()) return;
    showMessage(`Selamat datang, ${String(row.nama_sales)}!`);
    if (draft === 'restored') cart.showRestoredMessage({ follows: true });
    navigator.replace({ name: 'home', salesData: row });
  };

  let cardBody: ReactNode;
  if (loadFailure !== null) {
    cardBody = (
      <>
        <Heading />
        {/* A plain red box rather than MUI's Alert, whose icons the first page would carry. */}
        <Typography
          role="alert"
          sx={{
            mt: 3,
            px: 2,
            py: 1.5,
            borderRadius: 1,
            bgcolor: 'error.main',
            color: 'common.white',
            fontWeight: 500,
          }}
        >
          {loadFailure}
        </Typography>
      </>
    );
  } else {
    // While the list is read the card is drawn whole, with the drop-down's place holding a progress
    // indicator and the rest disabled: this is also the frame the built page paints from its HTML.
    cardBody = (
      <LoginForm
        sales={_isLoading ? null : _listSales}
        selectedSalesId={_selectedSalesId}
        onSalesChosen={setSelectedSalesId}
        pinText={_pinText}
        pinField={pinField}
        onPinTyped={(typed) => setPinText((previous) => acceptPin(previous, typed))}
        onPairing={() => navigator.replace({ name: 'pairing' })}
        onPairingAgain={() =>
          navigator.showDialog(
            <ConfirmDialog
              title="Pairing ulang?"
              text="Pesanan dan outlet yang belum terkirim tetap tersimpan di HP ini dan terkirim pada Sync Data berikutnya."
              confirmLabel="Pairing Ulang"
              cancelLabel="Batal"
              onConfirm={() => navigator.replace({ name: 'pairing' })}
            />,
          )
        }
      />
    );
  }

  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflow: 'auto',
        bgcolor: 'primary.main',
        display: 'flex',
        flexDirection: 'column',
        p: 3,
      }}
    >
      {/* margin auto centres the card and the version under it, yet lets them scroll when the
          keyboard leaves too little room. The card hangs from the top of a place as tall as its
          tallest form, so that what the list brings grows it downward only; and the two are one
          block as tall as they will be from its first byte, so that a frame painted while the HTML
          still comes (a slow line, a busy phone) already finds the card where it stays. */}
      <Box
        sx={{
          my: 'auto',
          mx: 'auto',
          width: '100%',
          maxWidth: 420,
          minHeight: TALLEST_CARD + VERSION_GAP + VERSION_LINE,
          [NARROW]: { minHeight: TALLEST_NARROW_CARD + VERSION_GAP + VERSION_LINE },
        }}
      >
        <Box sx={{ minHeight: TALLEST_CARD, [NARROW]: { minHeight: TALLEST_NARROW_CARD } }}>
          <Card sx={{ width: '100%', borderRadius: 4, p: 3 }} elevation={8}>
            {/* A form so the browser treats the PIN as a credential field; Enter in the PIN field submits it
              as "MASUK APLIKASI" does. */}
            <form
              noValidate
              onSubmit={(event) => {
                event.preventDefault();
                void _prosesLogin();
              }}
            >
              {cardBody}
            </form>
          </Card>
        </Box>
        <Typography
          sx={{
            mt: `${VERSION_GAP}px`,
            lineHeight: `${VERSION_LINE}px`,
            textAlign: 'center',
            fontSize: '0.75rem',
            color: 'tone.onBrand',
          }}
        >
          {`Versi ${APP_VERSION}`}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The card's tallest height at 360 px wide: 518 px with no salespeople yet (the notice and the
 * pairing button), 507 px with the drop-down and "Pairing Ulang".
 */
const TALLEST_CARD = 520;
/**
 * Narrower than 360 px the heading may take two lines (here it does below 324 px; a wider font sooner),
 * 560 px at 320 px wide with no salespeople: the place is taller there, since a card that outgrew
 * it would push the block, and the card, upward.
 */
const NARROW = '@media (max-width: 359.98px)';
const TALLEST_NARROW_CARD = 560;
/** The version line under the card: its gap above and its one line of text. */
const VERSION_GAP = 12;
const VERSION_LINE = 18;
/** The outlined drop-down's height, which its loading place and the no-sales notice keep. */
const FIELD_HEIGHT = 56;

export interface LoginFormProps {
  /** The active salespeople; null while they are being read (the form is disabled then). */
  sales: readonly Row[] | null;
  selectedSalesId: number | null;
  onSalesChosen: (id: number) => void;
  pinText: string;
  pinField: Ref<HTMLInputElement>;
  onPinTyped: (typed: string) => void;
  onPairing: () => void;
  /** A paired phone that the server no longer knows (revoked, or the server's data is new). */
  onPairingAgain: () => void;
}

/** The card's form; exported for the build, which writes its styles into the page (first_page_html). */
export function LoginForm({
  sales,
  selectedSalesId,
  onSalesChosen,
  pinText,
  pinField,
  onPinTyped,
  onPairing,
  onPairingAgain,
}: LoginFormProps) {
  const loading = sales === null;
  const noSales = sales !== null && sales.length === 0;
  return (
    <>
      <Heading />
      <Typography
        id="login-sales-label"
        component="label"
        sx={{ display: 'block', mt: 4, mb: 1, fontWeight: 500 }}
      >
        Pilih Nama Sales
      </Typography>
      {loading ? (
        <Box
          sx={{
            height: FIELD_HEIGHT,
            border: 1,
            borderColor: 'divider',
            borderRadius: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size={24} aria-label="Memuat data sales" />
        </Box>
      ) : noSales ? (
        // Small, balanced type: the notice comes with the store's first answer, and in the card's
        // type size it was the largest text of the screen, which made the first screen count as
        // drawn only then (the largest contentful paint), not when the HTML painted the card.
        <Typography
          sx={{
            color: 'tone.noticeRed',
            minHeight: FIELD_HEIGHT,
            fontSize: '0.875rem',
            lineHeight: 1.25,
            textWrap: 'balance',
          }}
        >
          Belum ada data sales. Silakan lakukan sync / pairing awal.
        </Typography>
      ) : (
        <Select
          fullWidth
          labelId="login-sales-label"
          value={selectedSalesId ?? ''}
          onChange={(event) => onSalesChosen(Number(event.target.value))}
        >
          {(sales ?? []).map((row) => (
            <MenuItem key={String(row.id)} value={Number(row.id)}>
              {String(row.nama_sales)}
            </MenuItem>
          ))}
        </Select>
      )}
      <Typography
        component="label"
        htmlFor="login-pin"
        sx={{ display: 'block', mt: 2.5, mb: 1, fontWeight: 500 }}
      >
        PIN 4 Digit
      </Typography>
      {/* OutlinedInput rather than TextField: the first page then carries one input variant, not three. */}
      <OutlinedInput
        id="login-pin"
        fullWidth
        type="password"
        placeholder="****"
        autoComplete="off"
        value={pinText}
        inputRef={pinField}
        disabled={loading}
        onChange={(event: ChangeEvent<HTMLInputElement>) => onPinTyped(event.target.value)}
        inputProps={{
          inputMode: 'numeric',
          pattern: '[0-9]*',
          maxLength: PIN_LENGTH,
          'aria-describedby': 'login-pin-count',
          style: { textAlign: 'center', fontSize: '1.5rem', fontWeight: 700, letterSpacing: '0.625rem' },
        }}
      />
      <FormHelperText id="login-pin-count" sx={{ textAlign: 'right', mx: 0 }}>
        {`${pinText.length}/${PIN_LENGTH}`}
      </FormHelperText>
      <Button
        fullWidth
        type="submit"
        variant="contained"
        color="primary"
        disabled={loading}
        sx={{ mt: 2.5, minHeight: 50, fontWeight: 700, fontSize: '1rem', borderRadius: 2 }}
      >
        MASUK APLIKASI
      </Button>
      {noSales ? (
        <Button
          fullWidth
          variant="contained"
          startIcon={<QrCodeScanner />}
          // The pairing screen takes this one's place at once, so its ripple would never be seen;
          // the first ripple of a page costs a slow phone a long task writing its styles.
          disableRipple
          onClick={onPairing}
          sx={{
            mt: 2,
            height: 50,
            fontWeight: 700,
            borderRadius: 2,
            bgcolor: 'tone.pairingOrange.main',
            color: 'tone.onBrand',
            '&:hover': { bgcolor: 'tone.pairingOrange.hover' },
          }}
        >
          SCAN QR PAIRING SERVER
        </Button>
      ) : loading ? null : (
        <Button fullWidth onClick={onPairingAgain} sx={{ mt: 1, minHeight: 48, color: 'text.secondary' }}>
          Pairing Ulang
        </Button>
      )}
    </>
  );
}

function Heading() {
  return (
    <>
      <Typography
        component="h1"
        sx={{ textAlign: 'center', color: 'primary.main', fontWeight: 700, fontSize: '1.75rem' }}
      >
        LUMORA SALES
      </Typography>
      <Typography sx={{ textAlign: 'center', color: 'grey.600', fontSize: '0.875rem', mt: 1 }}>
        Silakan masuk dengan PIN Anda
      </Typography>
    </>
  );
}
