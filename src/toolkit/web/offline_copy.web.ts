/**
 * Registers the service worker at `workerUrl`, which stores the build so that the page
 * opens with no network. Registered again at every load, which is how the browser learns
 * of a new build's worker. A development server has no worker to offer, and a browser that
 * refuses one (a private window, say) leaves the page as it was: online only.
 */
export function keepOfflineCopy(workerUrl: string): void {
  if (__DEV__ || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(workerUrl).catch(() => undefined);
}
