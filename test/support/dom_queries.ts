/**
 * The elements of that role and name, shown or hidden. The DOM library gives an element
 * hidden from assistive technology no accessible name, so these are found by their label
 * or, without one, their text.
 */
export function anywhere(role: string, name: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`[role="${role}"]`)].filter(
    (element) => (element.getAttribute('aria-label') ?? element.textContent) === name,
  );
}

/** Fails unless the element is on the page and not hidden from assistive technology. */
export function expectShown(element: HTMLElement) {
  expect(element).toBeInTheDocument();
  expect(element.closest('[aria-hidden="true"]')).toBeNull();
}
