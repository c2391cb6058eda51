/// <reference types="vite-plugin-pwa/client" />
import { errorText } from '../error_text';
import { noteWaitingUpdate } from './waiting_update';

/** How often an open app asks the server whether a new version is out. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * Registers the offline service worker once the page has loaded, so that neither its script nor
 * its precache downloads compete with the first screen. A new version found later waits (see
 * vite.config.ts) until the user takes it (`applyWaitingUpdate`), or every tab has closed: it
 * never reloads the page by itself, so no open transaction or running sync is cut short.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  // At start the browser looks by itself: every load of the page checks sw.js, which the server
  // sends uncached. A phone keeps the app open in recents for weeks, so every hour the page asks
  // too, counted from the app's start rather than from whenever the registration settles.
  setInterval(lookForUpdate, UPDATE_CHECK_MS);
  const register = async () => {
    const { registerSW } = await import('virtual:pwa-register');
    const updateSW = registerSW({
      immediate: true,
      onNeedRefresh: () => noteWaitingUpdate(() => updateSW(true)),
      // Once the new version controls the page; the page reloads to run it.
      onNeedReload: () => window.location.reload(),
      onRegisterError: (error: unknown) => console.warn(`Service worker not registered: ${String(error)}`),
    });
  };
  const start = () => {
    register().catch((error: unknown) => console.warn(`Service worker not registered: ${String(error)}`));
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

async function lookForUpdate(): Promise<void> {
  try {
    await (await navigator.serviceWorker.getRegistration())?.update();
  } catch (error: unknown) {
    console.warn(`Pemeriksaan versi baru gagal: ${errorText(error)}`);
  }
}
