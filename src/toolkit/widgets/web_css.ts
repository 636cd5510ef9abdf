// Rules the web build needs that a StyleSheet cannot hold: react-native-web takes no
// pseudo-class (:active, :focus-visible), so these few go into one <style> element of
// their own, each added once, when it is first needed. Imported by web modules only.

const SHEET_ID = 'toolkit-interaction';

let sheet: CSSStyleSheet | null = null;
const added = new Set<string>();

export function addCssRule(rule: string): void {
  if (added.has(rule)) return;
  added.add(rule);
  if (!sheet) {
    const found = document.getElementById(SHEET_ID);
    const style = found instanceof HTMLStyleElement ? found : document.createElement('style');
    style.id = SHEET_ID;
    // A page drawn at build time brings these rules along; they are written again as they
    // are needed, so that none is there twice.
    style.textContent = '';
    if (!style.isConnected) document.head.appendChild(style);
    sheet = style.sheet;
    if (!sheet) return;
  }
  sheet.insertRule(rule, sheet.cssRules.length);
}

/**
 * The focus ring of every control and field: an outline takes no space, so nothing moves.
 * It lies just outside the element, or just inside one that fills a clipping scroller or
 * the window's edge.
 */
export function focusRingDeclarations(color: string, inside = false): string {
  return `outline: 2px solid ${color}; outline-offset: ${inside ? -2 : 2}px;`;
}
