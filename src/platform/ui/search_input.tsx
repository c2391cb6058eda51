import Clear from '@mui/icons-material/Clear';
import Search from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useMemo, useRef, useState } from 'react';

export interface SearchInputProps {
  /**
   * The text shown. Left out, the field keeps its own text and is drawn again only when it empties
   * or fills: for a field searched at each keystroke, where drawing it again would stand between
   * the keystroke and its result.
   */
  value?: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** The field's accessible name. */
  label: string;
  /** With it, a clear button of this name shows while there is text. */
  clearLabel?: string;
}

// Made once: the field is drawn again at each keystroke, the magnifier need not be.
const MAGNIFIER = (
  <InputAdornment position="start">
    <Search />
  </InputAdornment>
);

/** A search field with its magnifier, searched as typed. */
export function SearchInput({ value, onChange, placeholder, label, clearLabel }: SearchInputProps) {
  const field = useRef<HTMLInputElement>(null);
  const onChangeNow = useRef(onChange);
  onChangeNow.current = onChange;
  const controlled = value !== undefined;
  const [holdsText, setHoldsText] = useState(false);
  const shown = clearLabel !== undefined && (controlled ? value.length > 0 : holdsText);
  // The same element from one keystroke to the next while there is text: the button is not drawn again.
  const clearButton = useMemo(
    () =>
      shown ? (
        <InputAdornment position="end">
          <IconButton
            aria-label={clearLabel}
            edge="end"
            onClick={() => {
              if (!controlled && field.current) {
                field.current.value = '';
                setHoldsText(false);
              }
              onChangeNow.current('');
              // Clearing is the start of the next search: the keyboard stays for it.
              field.current?.focus();
            }}
          >
            <Clear />
          </IconButton>
        </InputAdornment>
      ) : null,
    [shown, clearLabel, controlled],
  );
  return (
    <TextField
      fullWidth
      size="small"
      placeholder={placeholder}
      value={value}
      onChange={(event) => {
        const text = event.target.value;
        if (!controlled) setHoldsText(text.length > 0);
        onChange(text);
      }}
      inputRef={field}
      slotProps={{
        htmlInput: { 'aria-label': label, enterKeyHint: 'search' },
        input: {
          startAdornment: MAGNIFIER,
          endAdornment: clearButton,
        },
      }}
    />
  );
}
