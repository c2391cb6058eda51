import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LoginView } from './modules/auth/view/login_view';
import { MessageHost } from './platform/messages/messages';
import { NavigatorRoot } from './platform/navigation/navigator';
import { registerServiceWorker } from './platform/pwa/register_sw';
import { startStorage } from './platform/sqlite/browser_backend';

export const BRAND_COLOUR = '#E11D48';

const theme = createTheme({
  palette: {
    primary: { main: BRAND_COLOUR, contrastText: '#FFFFFF' },
    background: { default: '#F8FAFC' },
  },
  components: {
    // Button texts are shown as written; the app's own texts decide their case.
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
    MuiFab: { styleOverrides: { root: { textTransform: 'none' } } },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'primary' },
      styleOverrides: { root: { backgroundColor: BRAND_COLOUR, color: '#FFFFFF', boxShadow: 'none' } },
    },
  },
});

const APP_TITLE = 'Lumora Sales SFA';

/** The application root: title, theme, the navigation stack starting at the login screen, and messages. */
export function LumoraSalesApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorRoot firstScreen={<LoginView />} />
      <MessageHost />
    </ThemeProvider>
  );
}

export function main(): void {
  document.title = APP_TITLE;
  // Loads the engine in its worker now; the database file itself opens at its first use.
  startStorage();
  registerServiceWorker();
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  createRoot(container).render(
    <StrictMode>
      <LumoraSalesApp />
    </StrictMode>,
  );
}

main();
