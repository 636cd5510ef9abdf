/**
 * The browser's local storage as far as the app uses it, with a switch
 * for a full quota. `reads` lists every key read, in order.
 */
export function fakeLocalStorage() {
  const items = new Map<string, string>();
  const reads: string[] = [];
  const faults = { quotaExceeded: false };
  const storage = {
    getItem: (key: string) => {
      reads.push(key);
      return items.get(key) ?? null;
    },
    setItem: (key: string, value: string) => {
      if (faults.quotaExceeded) throw new DOMException('Quota exceeded', 'QuotaExceededError');
      items.set(key, String(value));
    },
    removeItem: (key: string) => void items.delete(key),
    key: (index: number) => [...items.keys()][index] ?? null,
    get length() {
      return items.size;
    },
  };
  return { storage, items, reads, faults };
}

/** Puts a global in place the way a browser has it; undefined takes it away. */
export function withGlobal(name: string, value: unknown) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}
