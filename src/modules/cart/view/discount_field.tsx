/*
 * Edits a discount whose value belongs to the parent. Typing or switching the unit builds a new
 * entry and sends it up; the entry that comes back decides the number, helper text and error
 * state. Only the chosen unit is kept here.
 */
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useState } from 'react';
import { formatRupiah } from '../../../platform/format/money';
import { WholeNumberField } from '../../../platform/ui/whole_number_field';
import { type DiscountEntry, discountAmount, discountProblem } from '../line_discount';

/** Digits of a discount amount: as many as a cash amount. */
const AMOUNT_DIGITS = 11;

export interface DiscountFieldProps {
  /**
   * Null stands for no discount and shows as an empty field.
   */
  entry: DiscountEntry | null;
  /** qty × unit price of the line the discount is for. */
  lineAmount: number;
  onChange: (entry: DiscountEntry | null) => void;
}

/** A line's discount, typed as rupiah or as a percentage; empty is none. */
export function DiscountField({ entry, lineAmount, onChange }: DiscountFieldProps) {
  // Kept apart from the entry because null carries no unit: clearing a percentage would otherwise
  // flip the field back to rupiah. The entry is consulted for the first render alone.
  const [kind, setKind] = useState<DiscountEntry['kind']>(entry?.kind ?? 'amount');
  const value = entry === null ? null : entry.kind === 'amount' ? entry.amount : entry.percent;
  const problem = entry === null ? null : discountProblem(entry, lineAmount);
  // A problem takes precedence over the preview. Without one, 10% on a line of 50.000 shows "= Rp
  // 5.000"; a rupiah entry needs no preview.
  const helper =
    problem ??
    (entry?.kind === 'percent' ? `= Rp ${formatRupiah(discountAmount(entry, lineAmount))}` : undefined);
  // The unit comes as an argument because setKind does not change kind within the running handler.
  // Zero and empty both become null, so an entry of 0 never leaves this field.
  const set = (next: DiscountEntry['kind'], typed: number | null) => {
    if (typed === null || typed === 0) onChange(null);
    else onChange(next === 'amount' ? { kind: next, amount: typed } : { kind: next, percent: typed });
  };
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
      <WholeNumberField
        label={kind === 'amount' ? 'Diskon (Rp)' : 'Diskon (%)'}
        value={value}
        onChange={(typed) => set(kind, typed)}
        maxDigits={kind === 'amount' ? AMOUNT_DIGITS : 3}
        money={kind === 'amount'}
        unit={kind === 'percent' ? '%' : undefined}
        helperText={helper}
        error={problem !== null}
      />
      <ToggleButtonGroup
        exclusive
        value={kind}
        aria-label="Diskon dalam"
        onChange={(_event, next: DiscountEntry['kind'] | null) => {
          // An exclusive group sends null when the pressed button was already selected; ignoring
          // it keeps one unit chosen.
          if (next === null) return;
          setKind(next);
          // The number typed keeps its digits; it now counts in the other unit.
          set(next, value);
        }}
        sx={{ height: 56, flexShrink: 0, '& .MuiToggleButton-root': { textTransform: 'none' } }}
      >
        <ToggleButton value="amount" sx={{ minWidth: 48 }}>
          Rp
        </ToggleButton>
        <ToggleButton value="percent" sx={{ minWidth: 48 }}>
          %
        </ToggleButton>
      </ToggleButtonGroup>
    </Box>
  );
}
