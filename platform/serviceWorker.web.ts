// The web build keeps every file of the build in a service worker's cache
// (sw.js, written at build time), so that the app starts and makes its PDFs
// without a network. A new build installs in the background and takes over
// at the next start of the app, once no page of the old build is open.
const SCRIPT = '/sw.js';

export function registerServiceWorker(): void {
  // The development server has no sw.js, and a cache would hide live edits.
  if (__DEV__) return;
  // Absent outside a secure context (a plain-http address other than localhost).
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!container) return;
  const register = () => {
    // updateViaCache "none": the browser checks sw.js itself at each start.
    container.register(SCRIPT, { scope: '/', updateViaCache: 'none' }).catch((error: unknown) => {
      // The app still works online; only the offline copy is missing.
      console.warn('[Hors ligne] Service worker non enregistré :', error);
    });
  };
  // After the page's own loading (the app asks once its first screen is up),
  // so that caching the build never competes with the first screen.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
