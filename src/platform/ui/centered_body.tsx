import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type SvgIcon from '@mui/material/SvgIcon';
import type { ReactNode } from 'react';

// Fills its parent whether that is a flex column (as under a search field) or a plain block.
const centred = {
  flex: '1 1 0',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  color: 'text.secondary',
  px: 3,
} as const;

/** A progress indicator in the middle of a screen's body. */
export function CenteredProgress() {
  return (
    <Box sx={centred}>
      <CircularProgress />
    </Box>
  );
}

/** A grey icon with grey notice lines under it, in the middle of a screen's body. */
export function CenteredNotice({
  icon: Icon,
  iconSize = 72,
  children,
}: {
  icon: typeof SvgIcon;
  iconSize?: number;
  children: ReactNode;
}) {
  return (
    <Box sx={centred}>
      <Icon sx={{ fontSize: iconSize, color: 'grey.400', mb: 1.5 }} />
      {children}
    </Box>
  );
}
