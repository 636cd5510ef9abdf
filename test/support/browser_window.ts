/**
 * Puts a stand-in browser's history and page events in place of the test DOM's own, on the
 * one `window` that the app and the DOM share.
 */
export function putInWindow(standIn: { history: unknown; addEventListener: unknown }) {
  for (const [name, value] of Object.entries(standIn))
    Object.defineProperty(window, name, { value, configurable: true, writable: true });
}
