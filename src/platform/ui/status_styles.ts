import type { Theme } from '@mui/material/styles';

/** A round 44 px badge holding one icon, e.g. at the start of a card. */
export const ROUND_BADGE_STYLE = {
  display: 'flex',
  flexShrink: 0,
  alignItems: 'center',
  justifyContent: 'center',
  width: 44,
  height: 44,
  borderRadius: '50%',
} as const;

/** A card's status: a line of small bold type after a dot, both in the colour the line is given. */
export function statusLineStyle(theme: Theme) {
  return {
    display: 'flex',
    alignItems: 'center',
    gap: theme.spacing(0.75),
    margin: 0,
    marginTop: theme.spacing(0.5),
    fontFamily: theme.typography.fontFamily,
    fontSize: '0.75rem',
    fontWeight: 700,
    lineHeight: 1.5,
    '&::before': {
      content: '""',
      flexShrink: 0,
      width: 8,
      height: 8,
      borderRadius: '50%',
      backgroundColor: 'currentColor',
    },
  } as const;
}
