// First: the store starts ahead of everything else (see store_start.ts).
import './store_start';
import { startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { LumoraSalesApp } from './app/lumora_sales_app';
import { preloadScreens } from './app/screen_map';
import { preloadOverlays } from './platform/navigation/navigator';

const APP_TITLE = 'Lumora Sales SFA';

export function main(): void {
  document.title = APP_TITLE;
  // Neither draws anything on the login card, so their code follows the first page's.
  import('./platform/pwa/persistent_storage')
    .then((m) => m.startPersistentStorage())
    .catch((error: unknown) => console.warn('Bagian aplikasi gagal dimuat:', error));
  import('./platform/pwa/register_sw')
    .then((m) => m.registerServiceWorker())
    .catch((error: unknown) => console.warn(`Service worker not registered: ${String(error)}`));
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  // The built page already holds the login screen's first frame (first_page_html.tsx): React takes
  // that markup over instead of drawing it again. As a transition the first screen is done in
  // slices, so the page still answers meanwhile, and the store's answers land between them.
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
  // A build of the search tables that a reload or a closed tab cut short goes on by itself; its code
  // is not the login card's, so it follows the first page's.
  import('./core/database/product_index_build')
    .then((m) => m.resumeProductIndexBuildWhenIdle())
    .catch((error: unknown) => console.warn('Bagian aplikasi gagal dimuat:', error));
}

main();
