/**
 * Puts a stand-in browser's history, storage and page events in place of the test DOM's
 * own, on the one `window` that the app and the DOM share. The DOM's `location` cannot be
 * replaced; the stand-in's address never changes, so the DOM's own serves as well.
 */
export function putInWindow(standIn: Record<string, unknown>) {
  for (const [name, value] of Object.entries(standIn)) {
    if (name === 'location') continue;
    Object.defineProperty(window, name, { value, configurable: true, writable: true });
  }
}
