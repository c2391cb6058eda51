import CloudDone from '@mui/icons-material/CloudDone';
import CloudOff from '@mui/icons-material/CloudOff';
import History from '@mui/icons-material/History';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { isolated } from '../../platform/format/isolated';
import { formatRupiah } from '../../platform/format/money';
import type { Row } from '../../platform/sqlite/types';
import { CenteredNotice, CenteredProgress } from '../../platform/ui/centered_body';
import { clampedLines } from '../../platform/ui/clamped';
import { ScreenScaffold } from '../../platform/ui/screen_scaffold';
import { useStoreRead } from '../../platform/ui/use_store_read';
import { OrderController } from './order_controller';

const _formatRupiah = formatRupiah;

/** Orders use 1 after an accepted upload; 2 counts as on the server too. */
export function isOrderSynced(order: Row): boolean {
  const code = Math.trunc(Number(order.sync_status ?? 0));
  return code === 1 || code === 2;
}

function OrderCard({ order }: { order: Row }) {
  const synced = isOrderSynced(order);
  const tone = synced ? 'tone.synced' : 'tone.unsent';
  return (
    <Card elevation={1} sx={{ mx: 1.5, my: 0.75, p: 1.5, borderRadius: 3, display: 'flex', gap: 1.5 }}>
      <Avatar sx={{ bgcolor: `${tone}.soft`, color: `${tone}.main`, width: 44, height: 44 }}>
        {synced ? <CloudDone /> : <CloudOff />}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: '0.9375rem', ...clampedLines(2) }}>
          {`Faktur: ${isolated(String(order.noFaktur ?? ''))}`}
        </Typography>
        <Typography variant="body2" sx={clampedLines(2)}>
          {`Toko: ${order.nama_toko === null || order.nama_toko === undefined ? 'Outlet Umum' : isolated(String(order.nama_toko))}`}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
          {`Total: Rp ${_formatRupiah(Number(order.grandTotal ?? 0))} \u2022 ${String(order.tanggal ?? '')}`}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5 }}>
          <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: `${tone}.text` }} />
          <Typography sx={{ fontSize: '0.75rem', fontWeight: 700, color: `${tone}.text` }}>
            {synced ? 'Tersinkron ke Server' : 'Belum Sinkron'}
          </Typography>
        </Box>
      </Box>
    </Card>
  );
}

/** The orders saved on this device, newest first, and whether each has reached the server. */
function _loadData(): Promise<Row[]> {
  return OrderController.instance.getRiwayatOrder();
}

export function OrderHistoryView() {
  // A failed read leaves the progress showing; leaving by the back arrow still works.
  const riwayat = useStoreRead(_loadData, { initialArgs: [], failureLabel: 'Riwayat order tidak terbaca' });
  const listRiwayat = riwayat.value ?? [];
  const isLoading = riwayat.isLoading;

  let body: ReactNode;
  if (isLoading) {
    body = <CenteredProgress />;
  } else if (listRiwayat.length === 0) {
    body = (
      <CenteredNotice icon={History} iconSize={80}>
        <Typography>Belum ada riwayat pesanan.</Typography>
      </CenteredNotice>
    );
  } else {
    body = (
      <Box sx={{ py: 0.75 }}>
        {listRiwayat.map((order) => (
          <OrderCard key={String(order.id)} order={order} />
        ))}
      </Box>
    );
  }

  return (
    <ScreenScaffold title="Riwayat Order Sales" back>
      {body}
    </ScreenScaffold>
  );
}
