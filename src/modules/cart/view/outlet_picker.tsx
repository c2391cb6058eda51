import Storefront from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useAppNavigator } from '../../../core/navigation/routes';
import { useStillShown } from '../../../platform/navigation/navigator';
import type { Row } from '../../../platform/sqlite/types';
import { shownOutletText } from '../../outlet/outlet_store';

/** The outlets to order for, in the order read; tapping one chooses it and closes the picker. */
export function OutletPicker({
  outlets,
  onPick,
}: {
  outlets: readonly Row[];
  onPick: (outlet: Row) => void;
}) {
  const navigator = useAppNavigator();
  const stillShown = useStillShown();
  // A second tap while the sheet animates out must neither choose again nor close the cart.
  const pick = (outlet: Row) => {
    if (!stillShown()) return;
    onPick(outlet);
    navigator.pop();
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, pt: 2 }}>
      <Typography component="h2" sx={{ px: 2, pb: 1.5, fontWeight: 700, fontSize: '1.125rem' }}>
        Pilih Outlet Pemesan
      </Typography>
      <Divider />
      {outlets.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: 4, px: 2, color: 'text.secondary' }}>
          Belum ada data outlet. Sync dulu!
        </Typography>
      ) : (
        <List sx={{ overflowY: 'auto', minHeight: 0 }}>
          {outlets.map((outlet) => (
            <ListItemButton key={String(outlet.id)} onClick={() => pick(outlet)}>
              <ListItemIcon sx={{ minWidth: 44, color: 'primary.main' }}>
                <Storefront />
              </ListItemIcon>
              <ListItemText
                primary={String(outlet.nama_toko ?? '')}
                secondary={shownOutletText(outlet.alamat) ?? '-'}
                slotProps={{ primary: { sx: { fontWeight: 700 } } }}
              />
            </ListItemButton>
          ))}
        </List>
      )}
    </Box>
  );
}
