import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useLayoutEffect, useRef } from 'react';
import { onMessageInset } from '../messages/messages';
import { useNavigator } from '../navigation/navigator';

export interface ScreenScaffoldProps {
  title: ReactNode;
  /** Show the back arrow, which pops this screen. */
  back?: boolean;
  /** Buttons at the right end of the title bar; icon-only buttons need an aria-label. */
  actions?: ReactNode;
  /** A floating action button, placed at the bottom right above the body. */
  fab?: ReactNode;
  /** Body background; the theme's screen background when left out. */
  background?: string;
  children?: ReactNode;
}

/** Drawn again only when its own props change, not at each redraw of the screen's body. */
const TitleBar = memo(function TitleBar({
  title,
  back,
  actions,
}: Pick<ScreenScaffoldProps, 'title' | 'back' | 'actions'>) {
  const navigator = useNavigator();
  // With viewport-fit=cover the page reaches under the status bar, the gesture bar and, held
  // sideways, the camera notch: the safe-area insets keep its controls clear of them.
  return (
    <AppBar
      position="static"
      elevation={0}
      color="primary"
      sx={{
        pt: 'env(safe-area-inset-top, 0px)',
        pl: 'env(safe-area-inset-left, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
      }}
    >
      <Toolbar sx={{ '@media (max-height: 500px)': { minHeight: 48 } }}>
        {back ? (
          <IconButton edge="start" color="inherit" aria-label="Kembali" onClick={() => navigator.pop()}>
            <ArrowBack />
          </IconButton>
        ) : null}
        <Typography
          variant="h6"
          component="h1"
          noWrap
          sx={{ flex: 1, ml: back ? 2 : 0, fontWeight: 500, fontSize: '1.25rem' }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
});

/** A screen: the brand-red title bar and a body that fills the rest and scrolls on its own. */
export function ScreenScaffold({ title, back, actions, fab, background, children }: ScreenScaffoldProps) {
  // The body ends above a message at the bottom, and a floating button moves above it, so that
  // nothing the user may tap lies beneath it. Written straight to the two elements.
  const body = useRef<HTMLElement | null>(null);
  const fabBox = useRef<HTMLDivElement | null>(null);
  const hasFab = Boolean(fab);
  // Again when the button comes or goes, so that one coming while a message shows is lifted too.
  useLayoutEffect(
    () =>
      onMessageInset((inset) => {
        const shown = inset > 0;
        if (body.current) {
          body.current.style.marginBottom = shown ? `${inset}px` : '';
          // The message, when one shows, already sits above the gesture bar.
          body.current.style.paddingBottom = shown ? '0px' : '';
        }
        if (hasFab && fabBox.current) fabBox.current.style.bottom = shown ? `${16 + inset}px` : '';
      }),
    [hasFab],
  );
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        flex: 1,
        minHeight: 0,
        bgcolor: background ?? 'background.default',
      }}
    >
      <TitleBar title={title} back={back} actions={actions} />
      <Box
        component="main"
        ref={body}
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: 'auto',
          position: 'relative',
          pl: 'env(safe-area-inset-left, 0px)',
          pr: 'env(safe-area-inset-right, 0px)',
          pb: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        {children}
      </Box>
      {fab ? (
        <Box
          ref={fabBox}
          sx={{
            position: 'fixed',
            right: 'calc(16px + env(safe-area-inset-right, 0px))',
            bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            transition: 'bottom 150ms ease-out',
            zIndex: 'speedDial',
          }}
        >
          {fab}
        </Box>
      ) : null}
    </Box>
  );
}
