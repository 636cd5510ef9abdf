import { defaultTheme } from './default_theme';
import { addCssRule, focusRingDeclarations } from './web_css';

// A browser takes any focused text field for :focus-visible, clicked or tabbed to, and so
// does the focus-visible polyfill; here a field clicked or tapped into shows only its
// caret, and the ring only when the focus came from the keyboard (Tab, or a key that
// opened the field's screen). Where the focus came from is noted on the root element each
// time something takes it, so typing in a clicked field does not bring the ring up later.
let lastInput: 'keyboard' | 'pointer' = 'pointer';
addEventListener(
  'keydown',
  (event) => {
    if (!event.metaKey && !event.altKey && !event.ctrlKey) lastInput = 'keyboard';
  },
  true,
);
addEventListener('pointerdown', () => (lastInput = 'pointer'), true);
addEventListener(
  'focusin',
  () => {
    const root = document.documentElement;
    if (root.dataset.focusFrom !== lastInput) root.dataset.focusFrom = lastInput;
  },
  true,
);

const fromKeyboard = ':root[data-focus-from="keyboard"]';
// A field fills its bar from edge to edge, so its ring lies inside it.
addCssRule(
  `${fromKeyboard} [data-focus-ring="field"]:focus { ${focusRingDeclarations(defaultTheme.text, true)} }`,
);
addCssRule(
  `${fromKeyboard} [data-focus-ring="box"]:has(input:focus) { ${focusRingDeclarations(defaultTheme.text)} }`,
);

/** For a text field that draws its own ring while it has keyboard focus. */
export const fieldFocusRing: object = { dataSet: { focusRing: 'field' } };

/** For the box drawn round a text field, which then draws the ring in the field's place. */
export const fieldBoxFocusRing: object = { dataSet: { focusRing: 'box' } };
