import { startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { LumoraSalesApp } from './app/lumora_sales_app';
import { preloadScreens } from './app/screen_map';
import { DatabaseHelper } from './core/database/database_helper';
import { resumeProductIndexBuildWhenIdle } from './core/database/product_index_build';
import { startStoreWorker } from './core/database/start_store_worker';
import { preloadOverlays } from './platform/navigation/navigator';
import { startPersistentStorage } from './platform/pwa/persistent_storage';
import { registerServiceWorker } from './platform/pwa/register_sw';
import { startStorage } from './platform/sqlite/browser_backend';

const APP_TITLE = 'Lumora Sales SFA';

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
  // The built page already holds the login screen's first frame (first_page_html.tsx): React takes
  // that markup over instead of drawing it again. As a transition the first screen is done in
  // slices, so the page still answers meanwhile, and the SQLite worker, which starts only once the
  // page gets a moment, gets one early.
  if (container.firstElementChild) {
    startTransition(() => {
      hydrateRoot(container, <LumoraSalesApp />);
    });
  } else {
    const root = createRoot(container);
    startTransition(() => root.render(<LumoraSalesApp />));
  }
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
  // A build of the search tables that a reload or a closed tab cut short goes on by itself.
  resumeProductIndexBuildWhenIdle();
}

main();
