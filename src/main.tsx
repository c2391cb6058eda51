import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { FIRST_ROUTE, preloadScreens, renderScreen } from './app/screen_map';
import { appTheme } from './app/theme';
import { DatabaseHelper } from './core/database/database_helper';
import { startStoreWorker } from './core/database/start_store_worker';
import { MessageHost } from './platform/messages/messages';
import { NavigatorRoot, preloadOverlays } from './platform/navigation/navigator';
import { startPersistentStorage } from './platform/pwa/persistent_storage';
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
  // Loads the engine in its worker now, and opens the database file right behind it: the login
  // card's first read would otherwise ask for it only once React has drawn the card's first state.
  // A failed open is the login card's to report: its own read meets the same failure, or tries again.
  startStorage(startStoreWorker);
  DatabaseHelper.instance.database.catch(() => undefined);
  startPersistentStorage();
  registerServiceWorker();
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  const root = createRoot(container);
  // As a transition the first screen is drawn in slices, so the page still answers meanwhile, and
  // the SQLite worker, which starts only once the page gets a moment, gets one early.
  startTransition(() =>
    root.render(
      <StrictMode>
        <LumoraSalesApp />
      </StrictMode>,
    ),
  );
  // The first page loads only what the login card needs; the other screens and the sheet and
  // dialog parts follow at the user's first touch or key, ahead of their first use.
  const preload = () => {
    window.removeEventListener('pointerdown', preload, true);
    window.removeEventListener('keydown', preload, true);
    setTimeout(() =>
      preloadOverlays().catch((error: unknown) => console.warn('Bagian aplikasi gagal dimuat:', error)),
    );
    preloadScreens();
  };
  window.addEventListener('pointerdown', preload, true);
  window.addEventListener('keydown', preload, true);
}

main();
