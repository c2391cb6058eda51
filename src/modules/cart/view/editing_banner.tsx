/*
 * Tells the user that the cart is changing a saved order and lets them give that up. The order
 * number comes from the shared OrderEditController; with none set, the banner takes no room.
 */
import EditNote from '@mui/icons-material/EditNote';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { isolated } from '../../../platform/format/isolated';
import { showMessage } from '../../../platform/messages/messages';
import { clampedLines } from '../../../platform/ui/clamped';
import { OrderEditController } from '../controller/order_edit_controller';
import { useCart } from '../controller/use_cart';

/** While the cart holds a change of a saved order: which one, and a way to give the change up. */
export function EditingBanner() {
  // Called for its subscription, with the result unused: the banner redraws on cart changes, and
  // each redraw reads the controller afresh.
  useCart();
  const edit = OrderEditController.instance;
  const noFaktur = edit.editedNoFaktur;
  if (noFaktur === null) return null;
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pl: 2,
        pr: 1,
        py: 0.75,
        bgcolor: 'tone.pending.soft',
        color: 'tone.pending.onSoft',
      }}
    >
      <EditNote />
      <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: '0.875rem', ...clampedLines(2) }}>
        {`Mengubah ${isolated(noFaktur)}`}
      </Typography>
      <Button
        size="small"
        onClick={() => {
          // noFaktur was captured during render, so the message can still name the order after the
          // edit has been given up.
          edit.batalUbah();
          showMessage(`Perubahan dibatalkan. Pesanan ${isolated(noFaktur)} tetap seperti semula.`);
        }}
        sx={{ color: 'tone.pending.onSoft', flexShrink: 0 }}
      >
        Batal Ubah
      </Button>
    </Box>
  );
}
