import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { FIRST_ROUTE, preloadScreens, renderScreen } from './app/screen_map';
import { appTheme } from './app/theme';
import { startStoreWorker } from './core/database/start_store_worker';
import { MessageHost } from './platform/messages/messages';
import { NavigatorRoot } from './platform/navigation/navigator';
import { registerServiceWorker } from './platform/pwa/register_sw';
import { startStorage } from './platform/sqlite/browser_backend';

const APP_TITLE = 'Lumora Sales SFA';

/** The application root: title, theme, the navigation stack starting at the login screen, and messages. */
export function LumoraSalesApp() {
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <NavigatorRoot firstRoute={FIRST_ROUTE} renderScreen={renderScreen} />
      <MessageHost />
    </ThemeProvider>
  );
}

export function main(): void {
  document.title = APP_TITLE;
  // Loads the engine in its worker now; the database file itself opens at its first use.
  startStorage(startStoreWorker);
  registerServiceWorker();
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  createRoot(container).render(
    <StrictMode>
      <LumoraSalesApp />
    </StrictMode>,
  );
  // The other screens load once the login card is up and the page is idle.
  const whenIdle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1000));
  whenIdle(preloadScreens, { timeout: 3000 });
}

main();
