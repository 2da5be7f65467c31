/** The offline worker script; it lies beside the start page at the site root. */
export const OFFLINE_WORKER_PATH = './sw.js';

/**
 * Registers the offline worker once the page has loaded, wherever the web view offers offline
 * workers. The outcome goes to the developer log only; the app works without the worker.
 */
export function registerOfflineWorker(win: Window = window): void {
  // Missing outside secure contexts and in some web views, whatever the DOM types say.
  if (!('serviceWorker' in win.navigator)) return;
  const workers = win.navigator.serviceWorker;
  win.addEventListener('load', () => {
    workers.register(OFFLINE_WORKER_PATH).then(
      (registration) => console.log('Service Worker registered successfully:', registration.scope),
      (error: unknown) => console.error('Service Worker registration failed:', error),
    );
  });
}
