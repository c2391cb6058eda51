import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { formatRupiah } from '../format/money';

export interface WholeNumberFieldProps {
  label: string;
  /** Null while the field is empty. */
  value: number | null;
  onChange: (value: number | null) => void;
  /** Digits the number may have. */
  maxDigits: number;
  /** Shown before the number ("Rp"); the number is then grouped by thousands as money is. */
  money?: boolean;
  /** Shown after the number ("hari", "%"). */
  unit?: string;
  helperText?: string;
  error?: boolean;
}

/** A whole number typed on the numeric keypad: digits only, anything else dropped as it is typed. */
export function WholeNumberField({
  label,
  value,
  onChange,
  maxDigits,
  money = false,
  unit,
  helperText,
  error,
}: WholeNumberFieldProps) {
  const shown = value === null ? '' : money ? formatRupiah(value) : String(value);
  return (
    <TextField
      label={label}
      value={shown}
      onChange={(event) => {
        const digits = event.target.value.replace(/[^0-9]/g, '').slice(0, maxDigits);
        onChange(digits.length === 0 ? null : Number(digits));
      }}
      fullWidth
      autoComplete="off"
      helperText={helperText}
      error={error}
      slotProps={{
        htmlInput: { inputMode: 'numeric', pattern: '[0-9.]*', enterKeyHint: 'done' },
        input: {
          startAdornment: money ? <InputAdornment position="start">Rp</InputAdornment> : undefined,
          endAdornment:
            unit === undefined ? undefined : <InputAdornment position="end">{unit}</InputAdornment>,
        },
      }}
    />
  );
}
