// Phones have the app installed: there is no page to keep a copy of.

/** Does nothing: only a web page keeps an offline copy. */
export function keepOfflineCopy(_workerUrl: string): void {}
