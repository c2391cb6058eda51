// Test-only screens on the real navigator, message host and scaffold, to drive the stack from a browser.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import { ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appTheme } from '../../../src/app/theme';
import { MessageHost, showMessage } from '../../../src/platform/messages/messages';
import { NavigatorRoot, useNavigator, useStillShown } from '../../../src/platform/navigation/navigator';
import { ScreenScaffold } from '../../../src/platform/ui/screen_scaffold';

type HarnessRoute = { name: 'a' } | { name: 'b' } | { name: 'c' };

/**
 * Turns a route into its screen for NavigatorRoot. A route name added to HarnessRoute without a
 * case here would return undefined, which React renders as nothing.
 */
function renderHarnessScreen(route: HarnessRoute): ReactNode {
  switch (route.name) {
    case 'a':
      return <ScreenA />;
    case 'b':
      return <ScreenB />;
    case 'c':
      return <ScreenC />;
  }
}

/**
 * These two window fields are the channel between a browser test and the task in SheetContent: the
 * test calls the first and reads the second.
 */
declare global {
  interface Window {
    /** Ends the task started by "Mulai tugas". */
    harnessRelease?: () => void;
    /** What useStillShown() answered once that task ended. */
    harnessStillShown?: boolean;
  }
}

/**
 * The first route, so it has no back button. "Catatan" is uncontrolled: its text lives only in the
 * mounted field, so text still there after another screen was on top shows that this screen was
 * never unmounted.
 */
function ScreenA() {
  const navigator = useNavigator<HarnessRoute>();
  return (
    <ScreenScaffold title="Layar A">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <TextField label="Catatan" />
        <Button onClick={() => navigator.push({ name: 'b' })}>Buka B</Button>
        <Button onClick={() => navigator.showSheet(<SheetContent />)}>Buka sheet</Button>
        <Button onClick={() => navigator.showDialog(<DialogBody />)}>Buka dialog</Button>
        <Button onClick={() => navigator.showDialog(<LockedBody />, { dismissible: false })}>
          Buka dialog terkunci
        </Button>
        <Button
          onClick={() => {
            // Each asked for twice: a repeat of a message on screen or waiting is not shown again.
            showMessage('Pesan satu');
            // The repeat comes within the same click, with no time for the first message to go
            // away. The four calls should leave two messages, one of each text.
            showMessage('Pesan satu');
            showMessage('Pesan dua', 'error', { follows: true });
            showMessage('Pesan dua', 'error', { follows: true });
          }}
        >
          Dua pesan
        </Button>
      </Box>
    </ScreenScaffold>
  );
}

/**
 * Reached by a push from A, so both its replace and its locked dialog run with another screen
 * underneath.
 */
function ScreenB() {
  const navigator = useNavigator<HarnessRoute>();
  return (
    <ScreenScaffold title="Layar B" back>
      <Button onClick={() => navigator.replace({ name: 'c' })}>Ganti ke C</Button>
      <Button onClick={() => navigator.showDialog(<LockedBody />, { dismissible: false })}>
        Buka dialog di B
      </Button>
    </ScreenScaffold>
  );
}

function ScreenC() {
  return (
    <ScreenScaffold title="Layar C" back>
      <Typography>Isi C</Typography>
    </ScreenScaffold>
  );
}

/**
 * Starts a task that can outlast the sheet: the test may close the sheet while the task waits,
 * then release it and see what stillShown() answers from the old closure.
 */
function SheetContent() {
  const stillShown = useStillShown();
  const start = async () => {
    // The executor runs at once, so harnessRelease is set by the time the tap has been handled. A
    // second tap before the release would overwrite it and leave the first task waiting for good.
    await new Promise<void>((resolve) => {
      window.harnessRelease = resolve;
    });
    // Asked after the wait, not before, because the answer may have changed meanwhile. Until the
    // first task ends the field stays undefined, which a test can tell apart from false.
    window.harnessStillShown = stillShown();
  };
  return (
    <Box sx={{ p: 2 }}>
      <Typography>Isi sheet</Typography>
      <Button onClick={() => void start()}>Mulai tugas</Button>
    </Box>
  );
}

/**
 * Has no button of its own, so closing it has to come from outside the content, unlike LockedBody.
 */
function DialogBody() {
  return (
    <DialogContent>
      <Typography>Isi dialog</Typography>
    </DialogContent>
  );
}

/**
 * Shown with dismissible: false, so it carries its own way out: "Tutup" pops it through the
 * navigator.
 */
function LockedBody() {
  const navigator = useNavigator();
  return (
    <>
      <DialogContent>
        <Typography>Dialog terkunci</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop()}>Tutup</Button>
      </DialogActions>
    </>
  );
}

const container = document.getElementById('root');
if (!container) throw new Error('No #root element');
// MessageHost stands beside the navigator, not inside a screen, so a message does not depend on
// the screen that asked for it staying mounted.
createRoot(container).render(
  <StrictMode>
    <ThemeProvider theme={appTheme}>
      <NavigatorRoot firstRoute={{ name: 'a' } as HarnessRoute} renderScreen={renderHarnessScreen} />
      <MessageHost />
    </ThemeProvider>
  </StrictMode>,
);
