/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register';

/**
 * Registers the offline service worker. A new version found later waits until the app is closed
 * (see vite.config.ts): nothing here reloads the page, so no open transaction is ever cut short.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({
    immediate: true,
    onRegisterError: (error: unknown) => console.warn(`Service worker not registered: ${String(error)}`),
  });
}
