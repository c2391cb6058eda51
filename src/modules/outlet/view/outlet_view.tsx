import Add from '@mui/icons-material/Add';
import Store from '@mui/icons-material/Store';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppNavigator } from '../../../core/navigation/routes';
import type { Row } from '../../../platform/sqlite/types';
import { CenteredNotice, CenteredProgress } from '../../../platform/ui/centered_body';
import { clampedLines } from '../../../platform/ui/clamped';
import { ScreenScaffold } from '../../../platform/ui/screen_scaffold';
import { useStoreRead } from '../../../platform/ui/use_store_read';
import { isOutletSynced, readOutletsNewestFirst, shownOutletText } from '../outlet_store';
import { AddOutletForm } from './add_outlet_form';

function OutletCard({ outlet }: { outlet: Row }) {
  const synced = isOutletSynced(outlet);
  const tone = synced ? 'tone.synced' : 'tone.pending';
  const noWa = shownOutletText(outlet.no_wa);
  return (
    <Card
      elevation={1}
      sx={{ mx: 1.5, my: 0.75, p: 1.5, borderRadius: 3, display: 'flex', alignItems: 'center', gap: 1.5 }}
    >
      <Avatar sx={{ bgcolor: `${tone}.main`, color: 'common.white', width: 44, height: 44 }}>
        <Store />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1rem', ...clampedLines(3) }}>
          {outlet.nama_toko === null || outlet.nama_toko === undefined
            ? 'Tanpa Nama'
            : String(outlet.nama_toko)}
        </Typography>
        <Typography sx={{ fontSize: '0.8125rem', color: 'text.secondary', ...clampedLines(3) }}>
          {shownOutletText(outlet.alamat) ?? 'Alamat tidak diisi'}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5 }}>
          <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: `${tone}.text` }} />
          <Typography sx={{ fontSize: '0.75rem', fontWeight: 700, color: `${tone}.text` }}>
            {synced ? 'Sudah Sinkron' : 'Belum Sinkron (NOO)'}
          </Typography>
        </Box>
      </Box>
      {noWa === null ? null : (
        <Typography
          sx={{
            fontSize: '0.75rem',
            color: 'text.secondary',
            maxWidth: '35%',
            textAlign: 'right',
            ...clampedLines(2),
          }}
        >
          {noWa}
        </Typography>
      )}
    </Card>
  );
}

/** The outlets the phone knows, newest first, and the form for a new one met in the field. */
export function OutletView() {
  const navigator = useAppNavigator();
  // A failed read leaves the progress showing: there is nothing else to show.
  const outlets = useStoreRead(readOutletsNewestFirst, {
    initialArgs: [],
    failureLabel: 'Daftar outlet tidak terbaca',
    reloadShowsProgress: true,
  });
  const listOutlet = outlets.value ?? [];
  const isLoading = outlets.isLoading;
  const _loadOutlets = outlets.read;

  const _showFormTambahOutlet = () =>
    navigator.showDialog(<AddOutletForm onSaved={() => void _loadOutlets()} />, { dismissible: true });

  let body: ReactNode;
  if (isLoading) {
    body = <CenteredProgress />;
  } else if (listOutlet.length === 0) {
    body = (
      <CenteredNotice icon={Store}>
        <Typography>Belum ada data outlet.</Typography>
        <Typography variant="body2">Silakan tambahkan toko baru di lapangan.</Typography>
      </CenteredNotice>
    );
  } else {
    body = (
      <Box sx={{ pt: 0.75, pb: 11 }}>
        {listOutlet.map((outlet) => (
          <OutletCard key={String(outlet.id)} outlet={outlet} />
        ))}
      </Box>
    );
  }

  return (
    <ScreenScaffold
      title="Daftar Outlet / Toko"
      back
      fab={
        <Fab variant="extended" color="primary" onClick={_showFormTambahOutlet}>
          <Add sx={{ mr: 1 }} />
          Tambah Toko
        </Fab>
      }
    >
      {body}
    </ScreenScaffold>
  );
}
