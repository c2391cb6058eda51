/*
 * Offers a searchable list of outlets and reports the one tapped. The caller supplies outlets and
 * last orders already loaded, so nothing is read here; the keyword is the sole state, and the
 * visible list is derived from it. A tap goes from the entry to the picker, which passes the row
 * to the caller and then closes the sheet. The list fills the height it is given, so the sheet has
 * to provide a definite one.
 */
import Storefront from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useAppNavigator } from '../../../core/navigation/routes';
import { formatRupiah } from '../../../platform/format/money';
import { useStillShown } from '../../../platform/navigation/navigator';
import { textOrNull } from '../../../platform/sqlite/row_text';
import type { Row } from '../../../platform/sqlite/types';
import { SearchInput } from '../../../platform/ui/search_input';
import type { LastOrder } from '../../order/order_store';
import { isOutletSynced, shownOutletText } from '../../outlet/outlet_store';
import { outletMatches } from '../outlet_filter';

export const OUTLET_PICKER_TITLE = 'Pilih Outlet Pemesan';

// One line of a server text, cut with an ellipsis however long it is.
const ONE_LINE = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** "Order terakhir 20/12/2026 • Rp 25.000". */
export function lastOrderText(last: LastOrder): string {
  // '2026-12-20' splits into year '2026', month '12' and day '20', which are joined in reverse as
  // 20/12/2026. No Date object is involved, so the time zone cannot move the day.
  const [year, month, day] = last.tanggal.split('-');
  // A text with fewer than two hyphens leaves day undefined and is shown unchanged, rather than as
  // a date with gaps.
  const date = day === undefined ? last.tanggal : `${day}/${month}/${year}`;
  return `Order terakhir ${date} \u2022 Rp ${formatRupiah(last.grandTotal)}`;
}

/**
 * The name and the "Baru" tag share a row in which the name alone may shrink, so a long name is
 * cut and the tag stays whole.
 */
function OutletEntry({
  outlet,
  last,
  onPick,
}: {
  outlet: Row;
  /**
   * Undefined when the map holds no order for this outlet; the last-order row is then omitted,
   * while a missing address still shows '-'.
   */
  last: LastOrder | undefined;
  onPick: (outlet: Row) => void;
}) {
  // An outlet that is not synced yet can be chosen like the others; the tag informs and does not
  // block.
  const pending = !isOutletSynced(outlet);
  return (
    <ListItemButton onClick={() => onPick(outlet)} sx={{ minHeight: 56, gap: 0 }}>
      <ListItemIcon sx={{ minWidth: 44, color: 'primary.main' }}>
        <Storefront />
      </ListItemIcon>
      <Box sx={{ flex: 1, minWidth: 0, py: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontWeight: 700, minWidth: 0, ...ONE_LINE }}>
            {textOrNull(outlet.nama_toko) ?? ''}
          </Typography>
          {pending ? (
            <Typography
              component="span"
              sx={{
                flexShrink: 0,
                px: 0.75,
                borderRadius: 1,
                fontSize: '0.75rem',
                fontWeight: 700,
                color: 'tone.pending.text',
                bgcolor: 'tone.pending.soft',
              }}
            >
              Baru
            </Typography>
          ) : null}
        </Box>
        <Typography variant="body2" sx={{ color: 'text.secondary', ...ONE_LINE }}>
          {shownOutletText(outlet.alamat) ?? '-'}
        </Typography>
        {last === undefined ? null : (
          <Typography variant="body2" sx={{ color: 'tone.synced.text', fontSize: '0.8125rem', ...ONE_LINE }}>
            {lastOrderText(last)}
          </Typography>
        )}
      </Box>
    </ListItemButton>
  );
}

/**
 * The outlets to order for, in the order read, with a search over name, address and phone; tapping
 * one chooses it and closes the picker. The list builds only the entries in view, so a route of
 * thousands of outlets opens at once.
 */
export function OutletPicker({
  outlets,
  lastOrders,
  onPick,
}: {
  outlets: readonly Row[];
  /** Each outlet's newest order on this phone, shown under its address. */
  lastOrders: ReadonlyMap<number, LastOrder>;
  /**
   * Called before the sheet closes, with the same row object that was passed in.
   */
  onPick: (outlet: Row) => void;
}) {
  const navigator = useAppNavigator();
  const stillShown = useStillShown();
  const [keyword, setKeyword] = useState('');
  // Filtering keeps the order of outlets. The memo reruns it when the list or the keyword changes,
  // so other redraws do not go through thousands of rows again.
  const shown = useMemo(() => outlets.filter((outlet) => outletMatches(outlet, keyword)), [outlets, keyword]);
  // A second tap while the sheet animates out must neither choose again nor close the cart.
  const pick = (outlet: Row) => {
    if (!stillShown()) return;
    // Choosing comes before closing, so the cart already has its outlet when the sheet starts to
    // go.
    onPick(outlet);
    navigator.pop();
  };
  // Two empty cases are kept apart: no outlets at all asks for a sync and hides the search, while
  // a search without hits keeps the input so the keyword can be changed. In the list, outlet.id is
  // turned into a number for the lookup because Map keys match by type: '7' would not find 7.
  // minHeight 0 lets the flex column shrink so that the list scrolls within it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, pt: 2 }}>
      <Typography component="h2" sx={{ px: 2, pb: 1.5, fontWeight: 700, fontSize: '1.125rem' }}>
        {OUTLET_PICKER_TITLE}
      </Typography>
      <Divider />
      {outlets.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: 4, px: 2, color: 'text.secondary' }}>
          Belum ada data outlet. Sync dulu!
        </Typography>
      ) : (
        <>
          <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
            <SearchInput
              value={keyword}
              onChange={setKeyword}
              placeholder="Cari nama, alamat atau no. telp..."
              label="Cari outlet"
            />
          </Box>
          {shown.length === 0 ? (
            <Typography sx={{ textAlign: 'center', py: 3, px: 2, color: 'text.secondary' }}>
              Outlet tidak ditemukan.
            </Typography>
          ) : (
            <Virtuoso
              style={{ flex: 1, minHeight: 0 }}
              data={shown}
              computeItemKey={(_index, outlet) => String(outlet.id)}
              itemContent={(_index, outlet) => (
                <OutletEntry outlet={outlet} last={lastOrders.get(Number(outlet.id))} onPick={pick} />
              )}
            />
          )}
        </>
      )}
    </Box>
  );
}
