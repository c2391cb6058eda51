import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { type FocusEvent, type KeyboardEvent, useRef, useState } from 'react';

/** Digits a typed quantity may have: 99,999 of any unit is beyond any order at one shop. */
const MAX_DIGITS = 5;

const TOUCH = 48;

const BOX_SX = {
  minWidth: 56,
  height: TOUCH,
  px: 1,
  border: 1,
  borderColor: 'divider',
  borderRadius: 2,
  fontSize: '1.125rem',
  fontWeight: 700,
  fontVariantNumeric: 'tabular-nums',
} as const;

/** The whole number a typed entry stands for: an empty entry or 0 is 1. */
export function typedQuantity(text: string): number {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) && value >= 1 ? value : 1;
}

export interface QuantityStepperProps {
  value: number;
  /** Called with each new quantity, always a whole number of at least 1. */
  onChange: (qty: number) => void;
}

/**
 * Minus, the quantity and plus. Minus stops at 1; plus has no limit. A tap on the quantity opens the
 * numeric keypad to type it, which is quicker than plus for anything above a few.
 */
export function QuantityStepper({ value, onChange }: QuantityStepperProps) {
  const [typing, setTyping] = useState<string | null>(null);
  // Enter hands the focus back to the quantity, so it stays inside the sheet (Escape still closes it).
  const refocus = useRef(false);

  const type = (text: string) => {
    const digits = text.replace(/[^0-9]/g, '').slice(0, MAX_DIGITS);
    setTyping(digits);
    onChange(typedQuantity(digits));
  };
  const done = () => setTyping(null);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    // Without this, the same Enter would go on to press the quantity button that takes the focus.
    event.preventDefault();
    refocus.current = true;
    (event.target as HTMLElement).blur();
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <IconButton
        aria-label="Kurangi"
        color="primary"
        onClick={() => onChange(value > 1 ? value - 1 : value)}
        sx={{ width: TOUCH, height: TOUCH }}
      >
        <RemoveCircleOutline />
      </IconButton>
      {typing === null ? (
        <ButtonBase
          ref={(button: HTMLButtonElement | null) => {
            if (button && refocus.current) {
              refocus.current = false;
              button.focus();
            }
          }}
          aria-label={`Jumlah ${value}, ketuk untuk mengetik`}
          onClick={() => setTyping(String(value))}
          sx={{ ...BOX_SX, whiteSpace: 'pre' }}
        >
          {` ${value} `}
        </ButtonBase>
      ) : (
        <InputBase
          autoFocus
          value={typing}
          onChange={(event) => type(event.target.value)}
          onBlur={done}
          onKeyDown={onKeyDown}
          onFocus={(event: FocusEvent<HTMLInputElement>) => event.target.select()}
          slotProps={{
            input: {
              'aria-label': 'Jumlah',
              inputMode: 'numeric',
              pattern: '[0-9]*',
              enterKeyHint: 'done',
              maxLength: MAX_DIGITS,
              style: { textAlign: 'center', padding: 0 },
            },
          }}
          sx={{ ...BOX_SX, width: 72, borderColor: 'primary.main', borderWidth: 2 }}
        />
      )}
      <IconButton
        aria-label="Tambah"
        color="primary"
        onClick={() => onChange(value + 1)}
        sx={{ width: TOUCH, height: TOUCH }}
      >
        <AddCircleOutline />
      </IconButton>
    </Box>
  );
}
