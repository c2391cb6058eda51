/*
 * Draws a single cart line as a card and turns taps into callbacks. It keeps no cart state: every
 * figure comes from the line passed in, and quantity, discount and delete requests go up to the
 * parent, which decides what happens to the cart. A changed cart then reaches the card as a new
 * render with new props.
 */
import Delete from '@mui/icons-material/Delete';
import LocalOffer from '@mui/icons-material/LocalOfferOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { isolated } from '../../../platform/format/isolated';
import { formatRupiah } from '../../../platform/format/money';
import { clampedLines } from '../../../platform/ui/clamped';
import { QuantityStepper } from '../../../platform/ui/quantity_stepper';
import type { CartLine } from '../controller/cart_controller';
import { discountText } from '../line_discount';

const _formatRupiah = formatRupiah;

export interface CartLineCardProps {
  line: CartLine;
  /**
   * Receives the quantity asked for, not a difference. The parent may refuse it, as CartView does
   * when the line's discount would no longer fit.
   */
  onQuantity: (qty: number) => void;
  /**
   * Carries no value: it asks for the discount to be edited, and the parent opens the dialog for
   * that.
   */
  onDiscount: () => void;
  /**
   * Called on the first tap with no question asked here; CartView offers the undo afterwards.
   */
  onDelete: () => void;
}

/** One cart line: name, quantity × unit price, its discount, subtotal, its stepper, discount and delete buttons. */
export function CartLineCard({ line, onQuantity, onDiscount, onDelete }: CartLineCardProps) {
  // Several cards stand in one list, so each needs its own id; a fixed one would make every
  // aria-labelledby point at the first card's heading.
  const titleId = useId();
  // The subtotal is shown as the line holds it, not multiplied out here, so a change to how it is
  // calculated belongs with the cart. Level and discount rows are left out entirely when
  // undefined.
  return (
    <Card
      component="article"
      aria-labelledby={titleId}
      elevation={1}
      sx={{ mx: 1.5, my: 0.75, p: 1.5, borderRadius: 3 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            id={titleId}
            component="h2"
            sx={{
              fontWeight: 700,
              fontSize: '1rem',
              ...clampedLines(3),
            }}
          >
            {line.namaBarang}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
            {`${line.qty} ${isolated(line.satuan)} x Rp ${_formatRupiah(line.hargaJual)}`}
          </Typography>
          {line.level === undefined ? null : (
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>{`Harga ${line.level}`}</Typography>
          )}
          {line.diskon === undefined ? null : (
            <Typography variant="body2" sx={{ color: 'tone.synced.text', overflowWrap: 'anywhere' }}>
              {discountText(line.diskon, line.diskonPersen)}
            </Typography>
          )}
          <Typography variant="body2" sx={{ fontWeight: 700, color: 'primary.main' }}>
            {`Subtotal: Rp ${_formatRupiah(line.subtotal)}`}
          </Typography>
        </Box>
        <IconButton
          aria-label="Hapus barang"
          onClick={onDelete}
          sx={{ color: 'error.main', width: 48, height: 48, mt: -0.75, mr: -0.75 }}
        >
          <Delete />
        </IconButton>
      </Box>
      <Box
        sx={{ mt: 0.5, ml: -0.75, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
      >
        <QuantityStepper value={line.qty} onChange={onQuantity} />
        <IconButton
          aria-label="Atur diskon"
          onClick={onDiscount}
          sx={{ color: 'primary.main', width: 48, height: 48, mr: -0.75 }}
        >
          <LocalOffer />
        </IconButton>
      </Box>
    </Card>
  );
}
