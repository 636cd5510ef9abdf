import type { BrowserContext } from '@playwright/test';

/**
 * Makes every history traversal the page asks for (`history.go`) land late, as on a slow
 * phone, so that a test's taps and back presses fall inside it on a machine of any speed:
 * - `askLateMs`: the traversal is asked for that much later (the tap is answered at once);
 * - `busyMs`: it is asked for at once, and the page is kept busy that long after, so it is
 *   on its way but cannot land before then.
 * `window.pendingTraversals` counts those asked for and not yet landed; the count drops in
 * a popstate listener that runs before the app's own, so an answer the app gives to a
 * landing is counted before the drop shows. Takes effect on the context's next load.
 */
export async function slowTraversals(
  context: BrowserContext,
  how: { askLateMs: number } | { busyMs: number },
): Promise<void> {
  await context.addInitScript((slow) => {
    const counted = window as unknown as { pendingTraversals: number };
    counted.pendingTraversals = 0;
    addEventListener('popstate', () => {
      if (counted.pendingTraversals > 0) counted.pendingTraversals -= 1;
    });
    const go = History.prototype.go;
    History.prototype.go = function (delta?: number) {
      counted.pendingTraversals += 1;
      if ('askLateMs' in slow) {
        setTimeout(() => go.call(this, delta), slow.askLateMs);
        return;
      }
      go.call(this, delta);
      const until = performance.now() + slow.busyMs;
      while (performance.now() < until);
    };
  }, how);
}
