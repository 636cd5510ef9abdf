/**
 * Registers the service worker at `workerUrl`, which stores the build so that the page
 * opens with no network. Registered again at every load, which is how the browser learns
 * of a new build's worker. A browser that refuses one (a private window, say) leaves the
 * page as it was: online only.
 *
 * A development server has no worker to offer, and shares its address with the production
 * build served locally (`npm run web`, `npm start`, both on 8081): a worker left by that build
 * is unregistered, so that it does not go on answering for it there.
 */
export function keepOfflineCopy(workerUrl: string): void {
  if (!('serviceWorker' in navigator)) return;
  if (__DEV__) {
    void navigator.serviceWorker
      .getRegistrations()
      .then((registrations) => registrations.forEach((each) => void each.unregister()));
    return;
  }
  navigator.serviceWorker.register(workerUrl).catch(() => undefined);
}
