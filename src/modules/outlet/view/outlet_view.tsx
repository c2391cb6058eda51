import Add from '@mui/icons-material/Add';
import Store from '@mui/icons-material/Store';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useId } from 'react';
import { useAppNavigator } from '../../../core/navigation/routes';
import { errorText } from '../../../platform/error_text';
import { textOrNull } from '../../../platform/sqlite/row_text';
import type { Row } from '../../../platform/sqlite/types';
import { CenteredNotice, CenteredProgress } from '../../../platform/ui/centered_body';
import { clampedLines } from '../../../platform/ui/clamped';
import { PagedRowList } from '../../../platform/ui/paged_row_list';
import { ICON_PATH, PLAIN_ICON_STYLE, PlainIcon } from '../../../platform/ui/plain_icon';
import { PAGE_SIZE, RowPages } from '../../../platform/ui/row_pages';
import { ScreenScaffold } from '../../../platform/ui/screen_scaffold';
import { ROUND_BADGE_STYLE, statusLineStyle } from '../../../platform/ui/status_styles';
import { useStoreRead } from '../../../platform/ui/use_store_read';
import { mapUrl, outletPoint } from '../outlet_location';
import {
  isOutletSynced,
  readNewestOutletRows,
  readOutletIdsNewestFirst,
  readOutletRows,
  shownOutletText,
} from '../outlet_store';
import { AddOutletForm } from './add_outlet_form';

// Padding, not margins: the list measures each card's box, and margins would fall outside it. The
// cards are plain elements, styled by class once for the whole list: a fast scroll builds a dozen
// cards a frame, and a styled component (MUI's Card among them) costs its style work on every one.
const ListFrame = styled('div')(({ theme }) => {
  const text = { ...theme.typography.body1, margin: 0 };
  const { synced, pending } = theme.palette.tone;
  const card = {
    borderRadius: Number(theme.shape.borderRadius) * 3,
    backgroundColor: theme.palette.background.paper,
    color: theme.palette.text.primary,
    boxShadow: theme.shadows[1],
  };
  return {
    height: '100%',
    '& .outlet-frame': { padding: theme.spacing(0.75, 1.5) },
    '& .outlet-placeholder': { ...card, height: 108 },
    '& .outlet-card': {
      ...card,
      display: 'flex',
      alignItems: 'center',
      gap: theme.spacing(1.5),
      padding: theme.spacing(1.5),
      overflow: 'hidden',
    },
    '& .outlet-badge': { ...ROUND_BADGE_STYLE, color: theme.palette.common.white },
    '& .outlet-badge svg': PLAIN_ICON_STYLE,
    '& .outlet-synced .outlet-badge': { backgroundColor: synced.main },
    '& .outlet-pending .outlet-badge': { backgroundColor: pending.main },
    '& .outlet-body': { flex: 1, minWidth: 0 },
    '& .outlet-name': { ...text, fontWeight: 700, fontSize: '1rem', ...clampedLines(3) },
    '& .outlet-address': {
      ...text,
      fontSize: '0.8125rem',
      color: theme.palette.text.secondary,
      ...clampedLines(3),
    },
    '& .outlet-status': statusLineStyle(theme),
    '& .outlet-synced .outlet-status': { color: synced.text },
    '& .outlet-pending .outlet-status': { color: pending.text },
    '& .outlet-place': { ...text, fontSize: '0.8125rem', marginTop: theme.spacing(0.25) },
    '& .outlet-no-place': { color: theme.palette.text.secondary },
    '& .outlet-map': {
      display: 'inline-flex',
      alignItems: 'center',
      minHeight: 40,
      fontWeight: 700,
      color: theme.palette.primary.main,
    },
    '& .outlet-phone': {
      ...text,
      fontSize: '0.75rem',
      color: theme.palette.text.secondary,
      maxWidth: '35%',
      textAlign: 'right',
      ...clampedLines(2),
    },
  };
});

const OutletCard = memo(function OutletCard({ outlet }: { outlet: Row }) {
  const synced = isOutletSynced(outlet);
  const noWa = shownOutletText(outlet.no_wa);
  const point = outletPoint(outlet.titik_gps);
  const titleId = useId();
  return (
    <div className="outlet-frame">
      <article
        aria-labelledby={titleId}
        className={`outlet-card ${synced ? 'outlet-synced' : 'outlet-pending'}`}
      >
        <span className="outlet-badge">
          <PlainIcon path={ICON_PATH.store} />
        </span>
        <div className="outlet-body">
          <h2 id={titleId} className="outlet-name">
            {textOrNull(outlet.nama_toko) ?? 'Tanpa Nama'}
          </h2>
          <p className="outlet-address">{shownOutletText(outlet.alamat) ?? 'Alamat tidak diisi'}</p>
          <p className="outlet-status">{synced ? 'Sudah Sinkron' : 'Belum Sinkron (NOO)'}</p>
          {point === null ? (
            <p className="outlet-place outlet-no-place">Lokasi belum ada</p>
          ) : (
            <p className="outlet-place">
              <a className="outlet-map" href={mapUrl(point)}>
                Buka Peta
              </a>
            </p>
          )}
        </div>
        {noWa === null ? null : <p className="outlet-phone">{noWa}</p>}
      </article>
    </div>
  );
});

// Room under the last card so that the floating button does not cover it.
const ListFooter = () => <Box sx={{ height: 88 }} />;

/** An outlet card with one line of address and its location line, as the placeholder is: 108 px and its padding. */
const CARD_HEIGHT = 120;

// A card or two past each edge: a fling's frame builds what it shows and little more.
const BUILD_AHEAD = { top: 120, bottom: 240 };

/** A window's height of cards, built with the screen's first frame. */
const firstDrawCards = () => Math.ceil(window.innerHeight / CARD_HEIGHT);

const CardPlaceholder = (
  <div className="outlet-frame" aria-hidden>
    <div className="outlet-placeholder" />
  </div>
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
  const [ids, first] = await Promise.all([readOutletIdsNewestFirst(), readNewestOutletRows(PAGE_SIZE)]);
  const rows = new RowPages(readOutletRows, reportPageError);
  rows.keep(first);
  // An outlet saved between the two reads: its card reads its own page.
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
    startsWithFirstDraw: true,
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
      <ListFrame>
        <PagedRowList
          ids={listOutlet.ids}
          source={listOutlet.rows}
          renderRow={(outlet) => <OutletCard outlet={outlet} />}
          placeholder={CardPlaceholder}
          cardHeight={CARD_HEIGHT}
          buildAhead={BUILD_AHEAD}
          firstDrawCards={firstDrawCards()}
          Footer={ListFooter}
        />
      </ListFrame>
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
