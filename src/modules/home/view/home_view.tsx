import type { SvgIconComponent } from '@mui/icons-material';
import History from '@mui/icons-material/History';
import Inventory2 from '@mui/icons-material/Inventory2';
import Logout from '@mui/icons-material/Logout';
import ShoppingCartCheckout from '@mui/icons-material/ShoppingCartCheckout';
import Storefront from '@mui/icons-material/Storefront';
import Sync from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { type ReactNode, startTransition, useMemo, useState } from 'react';
import { useAppNavigator } from '../../../core/navigation/routes';
import { clearDeviceRefused } from '../../../core/network/device_id';
import { SyncController, type SyncStep } from '../../../core/network/sync_controller';
import { now } from '../../../platform/clock';
import { errorText } from '../../../platform/error_text';
import { isolated } from '../../../platform/format/isolated';
import { dayMonthYearTimeText } from '../../../platform/format/time_text';
import { showMessage } from '../../../platform/messages/messages';
import { useAskBeforeLeaving } from '../../../platform/navigation/ask_before_leaving';
import { useStillShown } from '../../../platform/navigation/navigator';
import { textOrNull } from '../../../platform/sqlite/row_text';
import type { Row } from '../../../platform/sqlite/types';
import { ConfirmDialog } from '../../../platform/ui/confirm_dialog';
import { useOneAtATime } from '../../../platform/ui/one_at_a_time';
import { ScreenScaffold } from '../../../platform/ui/screen_scaffold';
import { CartDraftKeeper } from '../../cart/controller/cart_draft';
import { OrderController } from '../../order/order_controller';
import { pendingText } from '../home_store';
import { notSentText, SYNC_STEP_TEXT, sentOrdersText, serverBusyText } from '../sync_texts';
import { DaySummaryCard } from './day_summary_card';
import { DeviceRefusedNotice } from './device_refused_notice';
import { DraftOfferNotice } from './draft_offer_notice';
import { useLastSyncText } from './last_sync_text';
import { UpdateNotice } from './update_notice';

export interface HomeViewProps {
  /** The signed-in salesperson's table_sales row, as the login returned it. */
  salesData: Row;
}

// A sync run's outcome is news wherever the salesperson has gone meanwhile.
const SYNC_NEWS = { anyScreen: true } as const;

// A short screen (320×640, or a phone held sideways): the menu comes before the day's figures, so
// that its four cards stand under the greeting and the sync row without a scroll.
const SHORT = '@media (max-height: 700px)';

/** One menu card: the icon in its colour at the top, the title in bold and the subtitle under it. */
const _buildMenuCard = (
  title: string,
  subtitle: string,
  Icon: SvgIconComponent,
  colour: string,
  action: () => void,
): ReactNode => (
  <Card
    key={title}
    elevation={2}
    sx={{ borderRadius: 3, aspectRatio: '1.3', [SHORT]: { aspectRatio: 'auto' } }}
  >
    <CardActionArea
      onClick={action}
      sx={{
        height: '100%',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        [SHORT]: { p: 1.5, gap: 0.5 },
      }}
    >
      <Icon sx={{ color: colour, fontSize: '2.5rem', [SHORT]: { fontSize: '2rem' } }} />
      <Box>
        <Typography sx={{ fontWeight: 700, fontSize: '1rem', lineHeight: 1.3 }}>{title}</Typography>
        <Typography sx={{ color: 'grey.600', fontSize: '0.75rem' }}>{subtitle}</Typography>
      </Box>
    </CardActionArea>
  </Card>
);

export function HomeView({ salesData }: HomeViewProps) {
  useAskBeforeLeaving(() => showMessage('Tekan sekali lagi untuk keluar'));
  const navigator = useAppNavigator();
  const stillShown = useStillShown();
  const [_lastSyncText, setLastSyncText] = useLastSyncText();

  const nama = textOrNull(salesData.nama_sales) ?? 'Sales';

  const [syncStep, setSyncStep] = useState<SyncStep>('outlets');
  // The run's steps and its end are drawn as transitions, in slices beside the run's own work.
  const showStep = (step: SyncStep) => {
    if (stillShown()) startTransition(() => setSyncStep(step));
  };

  // The button is disabled while syncing, but a second press can land before that redraw.
  const sync = useOneAtATime(async () => {
    showStep('outlets');
    let outletsFailed = false;
    let busySeconds: number | null = null;
    const downloaded = await SyncController.instance.syncDataBarang({
      onStep: showStep,
      onOutletUpload: (outcome) => {
        outletsFailed = outcome === 'failed';
      },
      onServerBusy: (seconds) => {
        busySeconds = seconds;
      },
    });
    showStep('orders');
    const upload = await OrderController.instance.uploadPendingOrdersResult();
    console.log(`LOG UPLOAD TRX: ${upload.text}`);
    // The server took this phone's id, so it is paired after all.
    if (downloaded) clearDeviceRefused();
    if (!stillShown()) return;
    if (downloaded) {
      const stamp = dayMonthYearTimeText(now());
      startTransition(() => setLastSyncText(stamp));
      showMessage('Sinkronisasi berhasil! Data barang sudah menggunakan data server.', 'success', SYNC_NEWS);
    } else {
      showMessage('Gagal sinkronisasi. Periksa koneksi internet atau server.', 'error', SYNC_NEWS);
      // Only downloads are rationed by a busy server; the orders above were still offered.
      if (busySeconds !== null)
        showMessage(serverBusyText(busySeconds), 'error', { ...SYNC_NEWS, follows: true });
    }
    if (upload.sent > 0) showMessage(sentOrdersText(upload.sent), 'success', { ...SYNC_NEWS, follows: true });
    if (outletsFailed || upload.failed || upload.refused + upload.held > 0) {
      const left = await SyncController.instance.pendingCounts().catch((error: unknown) => {
        console.log(`🚨 Gagal membaca data yang belum terkirim: ${errorText(error)}`);
        return null;
      });
      if (stillShown()) showMessage(notSentText(left, upload), 'error', { ...SYNC_NEWS, follows: true });
    }
  });
  // Logout deletes nothing, but unsent work is easy to forget once signed out: asked first.
  const logout = useOneAtATime(async () => {
    const left = await SyncController.instance.pendingCounts().catch((error: unknown) => {
      console.log(`🚨 Gagal membaca data yang belum terkirim: ${errorText(error)}`);
      return null;
    });
    if (!stillShown()) return;
    if (left === null || (left.orders === 0 && left.outlets === 0)) {
      navigator.replace({ name: 'login' });
      return;
    }
    navigator.showDialog(
      <ConfirmDialog
        title={`Masih ada ${pendingText(left.orders, left.outlets)}. Keluar?`}
        text="Semuanya tetap tersimpan di HP ini dan terkirim pada Sync Data berikutnya."
        confirmLabel="Keluar"
        cancelLabel="Batal"
        onConfirm={() => navigator.replace({ name: 'login' })}
      />,
    );
  });

  const _isSyncing = sync.running;
  const _jalankanSinkronisasi = () => sync.run();

  // The same elements at every redraw, so the run's steps and its end redraw the sync controls
  // and not the rest: on a slow phone drawing the whole screen again takes most of a frame.
  const logoutRun = logout.run;
  const logoutButton = useMemo(
    () => (
      <IconButton
        color="inherit"
        edge="end"
        aria-label="Logout"
        title="Logout"
        onClick={() => void logoutRun()}
      >
        <Logout />
      </IconButton>
    ),
    [logoutRun],
  );
  const notices = useMemo(
    () => (
      <>
        {/* What is only in memory is written before the new version takes the page. */}
        <UpdateNotice beforeReload={() => CartDraftKeeper.instance.flush()} />
        <DraftOfferNotice />
        <DeviceRefusedNotice />
      </>
    ),
    [],
  );
  const salesId = salesData.id ?? null;
  const daySummary = useMemo(
    () => (
      <Box sx={{ [SHORT]: { order: 1, mt: 1 } }}>
        <DaySummaryCard salesId={salesId} syncing={_isSyncing} />
      </Box>
    ),
    [salesId, _isSyncing],
  );
  const menuGrid = useMemo(
    () => (
      <>
        <Typography
          component="h2"
          sx={{ fontWeight: 700, fontSize: '1.125rem', mt: 2.5, mb: 1.25, [SHORT]: { mt: 1.5, mb: 1 } }}
        >
          Menu Lapangan
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
          {_buildMenuCard('Buat Pesanan', 'Input orderan toko', ShoppingCartCheckout, 'tone.menuOrange', () =>
            navigator.push({ name: 'cart' }),
          )}
          {_buildMenuCard('Master Outlet', 'Daftar warung & toko', Storefront, 'tone.brand', () =>
            navigator.push({ name: 'outletMaster' }),
          )}
          {_buildMenuCard('Katalog & Stok', 'Cek harga grosir', Inventory2, 'tone.menuGreen', () =>
            navigator.push({ name: 'catalogue' }),
          )}
          {_buildMenuCard('Riwayat Order', 'Pesanan terkirim', History, 'tone.menuPurple', () =>
            navigator.push({ name: 'orderHistory' }),
          )}
        </Box>
      </>
    ),
    [navigator],
  );

  return (
    <ScreenScaffold title="LUMORA SALES SFA" background="tone.homeScreen" actions={logoutButton}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', minHeight: '100%', [SHORT]: { pt: 1.5 } }}>
        <Card elevation={2} sx={{ borderRadius: 3, p: 2, [SHORT]: { p: 1.5 } }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1.25rem', overflowWrap: 'anywhere' }}>
            {`Halo, ${isolated(nama)} 👋`}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5 }}>
            <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: 'tone.menuGreen' }} />
            <Typography sx={{ color: 'grey.600', fontSize: '0.8125rem' }}>
              Mode Offline-First Aktif
            </Typography>
          </Box>
          <Divider sx={{ my: 1.5, [SHORT]: { my: 1 } }} />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
            <Typography
              sx={{ fontSize: '0.75rem', color: 'grey.700' }}
            >{`🕒 Last Sync: ${_lastSyncText}`}</Typography>
            <Button
              variant="contained"
              size="small"
              disabled={_isSyncing}
              onClick={() => void _jalankanSinkronisasi()}
              startIcon={
                _isSyncing ? (
                  <CircularProgress size={14} color="inherit" aria-label="Sinkronisasi berjalan" />
                ) : (
                  <Sync />
                )
              }
              // One width for both labels, so the text beside it wraps alike during a run and after it.
              sx={{ flexShrink: 0, borderRadius: 2, minHeight: 48, minWidth: 128 }}
            >
              {_isSyncing ? 'Syncing...' : 'Sync Data'}
            </Button>
          </Box>
          {/* Its line is kept when no run is under way: the menu below must not move under a thumb
              as a run ends. */}
          <Typography
            role="status"
            sx={{
              fontSize: '0.75rem',
              lineHeight: '18px',
              // A fixed height: a glyph from a fallback font ("…") would otherwise make the line taller.
              height: 18,
              overflow: 'hidden',
              color: 'grey.700',
              textAlign: 'right',
              mt: 0.5,
            }}
          >
            {_isSyncing ? SYNC_STEP_TEXT[syncStep] : null}
          </Typography>
        </Card>
        {notices}
        {daySummary}
        {menuGrid}
      </Box>
    </ScreenScaffold>
  );
}
