/// <reference types="vite-plugin-pwa/client" />

/**
 * Registers the offline service worker once the page has loaded, so that neither its script nor
 * its precache downloads compete with the first screen. A new version found later waits until the
 * app is closed (see vite.config.ts): nothing here reloads the page, so no open transaction is ever
 * cut short.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = async () => {
    const { registerSW } = await import('virtual:pwa-register');
    registerSW({
      immediate: true,
      onRegisterError: (error: unknown) => console.warn(`Service worker not registered: ${String(error)}`),
    });
  };
  const start = () => {
    register().catch((error: unknown) => console.warn(`Service worker not registered: ${String(error)}`));
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
