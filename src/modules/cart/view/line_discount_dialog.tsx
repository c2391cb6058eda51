/*
 * Lets a line's discount be edited as a draft. The field changes local state, and only "Simpan"
 * checks the draft and hands it to onSave; "Batal" closes without calling it, so the cart keeps
 * its former discount.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import { showMessage } from '../../../platform/messages/messages';
import { useNavigator, useStillShown } from '../../../platform/navigation/navigator';
import { type CartLine, discountOf } from '../controller/cart_controller';
import { type DiscountEntry, discountProblem } from '../line_discount';
import { DiscountField } from './discount_field';

export const LINE_DISCOUNT_TITLE = 'Diskon Barang';

/** The discount of one cart line: typed, taken ("Simpan"), or left as it was. */
export function LineDiscountDialog({
  line,
  onSave,
}: {
  line: CartLine;
  onSave: (entry: DiscountEntry | null) => void;
}) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Read from the line once, when the dialog opens; later changes to the line do not overwrite
  // what is being typed.
  const [entry, setEntry] = useState<DiscountEntry | null>(() => discountOf(line));
  // The amount before discount, so an existing discount does not lower the limit for its
  // replacement.
  const lineAmount = line.qty * line.hargaJual;
  const save = () => {
    // Ignores a second press while the dialog is closing, which would otherwise pop the cart
    // beneath.
    if (!stillShown()) return;
    const problem = entry === null ? null : discountProblem(entry, lineAmount);
    // The field merely displays a problem; this is where it blocks the save, leaving the dialog
    // open for correction.
    if (problem !== null) {
      showMessage(problem, 'error', { staleWhen: () => !stillShown() });
      return;
    }
    navigator.pop();
    // Null is passed on too: it is how an existing discount gets removed.
    onSave(entry);
  };
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{LINE_DISCOUNT_TITLE}</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <DiscountField entry={entry} lineAmount={lineAmount} onChange={setEntry} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop()} sx={{ color: 'text.secondary', minHeight: 48, px: 2 }}>
          Batal
        </Button>
        <Button variant="contained" onClick={save} sx={{ minHeight: 48, px: 2.5 }}>
          Simpan
        </Button>
      </DialogActions>
    </>
  );
}
