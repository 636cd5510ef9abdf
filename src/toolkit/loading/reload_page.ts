/** Loads the page again from the server, which brings the build it now serves. */
export function reloadPage(): void {
  globalThis.location?.reload();
}
