import Add from '@mui/icons-material/Add';
import Store from '@mui/icons-material/Store';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useId } from 'react';
import { useAppNavigator } from '../../../core/navigation/routes';
import { errorText } from '../../../platform/error_text';
import type { Row } from '../../../platform/sqlite/types';
import { CenteredNotice, CenteredProgress } from '../../../platform/ui/centered_body';
import { clampedLines } from '../../../platform/ui/clamped';
import { PagedRowList } from '../../../platform/ui/paged_row_list';
import { ScreenScaffold } from '../../../platform/ui/screen_scaffold';
import { useStoreRead } from '../../../platform/ui/use_store_read';
import { PAGE_SIZE, ProductRowPages as RowPages } from '../../katalog/product_row_pages';
import { isOutletSynced, readOutletIdsNewestFirst, readOutletRows, shownOutletText } from '../outlet_store';
import { AddOutletForm } from './add_outlet_form';

// Padding, not margins: the list measures each card's box, and margins would fall outside it.
const OutletCard = memo(function OutletCard({ outlet }: { outlet: Row }) {
  const synced = isOutletSynced(outlet);
  const tone = synced ? 'tone.synced' : 'tone.pending';
  const noWa = shownOutletText(outlet.no_wa);
  const titleId = useId();
  return (
    <Box sx={{ px: 1.5, py: 0.75 }}>
      <Card
        component="article"
        aria-labelledby={titleId}
        elevation={1}
        sx={{ p: 1.5, borderRadius: 3, display: 'flex', alignItems: 'center', gap: 1.5 }}
      >
        <Avatar sx={{ bgcolor: `${tone}.main`, color: 'common.white', width: 44, height: 44 }}>
          <Store />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            id={titleId}
            component="h2"
            sx={{ fontWeight: 700, fontSize: '1rem', ...clampedLines(3) }}
          >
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
    </Box>
  );
});

// Room under the last card so that the floating button does not cover it.
const ListFooter = () => <Box sx={{ height: 88 }} />;

/** An outlet card with one line of address, as the placeholder is: 88 px and its padding. */
const CARD_HEIGHT = 100;

const CardPlaceholder = (
  <Box sx={{ px: 1.5, py: 0.75 }} aria-hidden>
    <Card elevation={1} sx={{ borderRadius: 3, height: 88 }} />
  </Box>
);

interface OutletList {
  ids: ArrayLike<number>;
  rows: RowPages;
}

function reportPageError(error: unknown): void {
  console.warn(`Daftar outlet tidak terbaca: ${errorText(error)}`);
}

/** Every outlet, newest first: the ids, and the rows of the first cards so the list opens whole. */
async function _readOutlets(): Promise<OutletList> {
  const ids = await readOutletIdsNewestFirst();
  const rows = new RowPages(readOutletRows, reportPageError);
  await rows.load(ids.slice(0, PAGE_SIZE));
  return { ids, rows };
}

/** The outlets the phone knows, newest first, and the form for a new one met in the field. */
export function OutletView() {
  const navigator = useAppNavigator();
  // A failed read leaves the progress showing: there is nothing else to show.
  const outlets = useStoreRead(_readOutlets, {
    initialArgs: [],
    failureLabel: 'Daftar outlet tidak terbaca',
    reloadShowsProgress: true,
  });
  const listOutlet = outlets.value;
  const isLoading = outlets.isLoading;
  const _loadOutlets = outlets.read;

  const _showFormTambahOutlet = () =>
    navigator.showDialog(<AddOutletForm onSaved={() => void _loadOutlets()} />, { dismissible: true });

  let body: ReactNode;
  if (isLoading || !listOutlet) {
    body = <CenteredProgress />;
  } else if (listOutlet.ids.length === 0) {
    body = (
      <CenteredNotice icon={Store}>
        <Typography>Belum ada data outlet.</Typography>
        <Typography variant="body2">Silakan tambahkan toko baru di lapangan.</Typography>
      </CenteredNotice>
    );
  } else {
    // Only the cards in view are built: a shop may know thousands of outlets.
    body = (
      <PagedRowList
        ids={listOutlet.ids}
        source={listOutlet.rows}
        renderRow={(outlet) => <OutletCard outlet={outlet} />}
        placeholder={CardPlaceholder}
        cardHeight={CARD_HEIGHT}
        Footer={ListFooter}
      />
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
