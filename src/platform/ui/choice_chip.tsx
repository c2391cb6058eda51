import Chip from '@mui/material/Chip';

/** One option of a pick-one row of chips: thumb-sized, and its pressed state told to screen readers. */
export function ChoiceChip({
  label,
  selected,
  onChoose,
  paddingX = 0.5,
}: {
  label: string;
  selected: boolean;
  onChoose: () => void;
  paddingX?: number;
}) {
  return (
    <Chip
      label={label}
      clickable
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      aria-pressed={selected}
      onClick={onChoose}
      sx={{ height: 48, borderRadius: 6, px: paddingX, fontSize: '0.9375rem' }}
    />
  );
}
