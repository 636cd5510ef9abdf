// The navigation calls of the screens, as the web build runs them: the stack's changes are
// told to the browser history layer, here against the stand-in browser of fake_browser.ts.
// The layer keeps its state for the page's whole life, so this file starts the app once.
import { act, screen } from '@testing-library/react';

import { pop, push, resetToRoute } from '../src/toolkit/navigation/navigation';
import { putInWindow } from './support/browser_window';
import { fakeBrowser } from './support/fake_browser';
import { expectShown } from './support/dom_queries';
import { renderApp, stackNames } from './support/web_utils';

const browser = fakeBrowser('in turn');
putInWindow(browser.window);

test('a reset during a pop, then a push: one entry per screen and nothing to go forward to', async () => {
  await renderApp();
  await act(() => push('LacakPage'));
  await act(() => push('LacakPage'));
  // The pop's traversal is still on its way when the reset and the next push come.
  await act(() => pop());
  await act(() => resetToRoute('/judul_page'));
  await act(() => push('LacakPage'));
  await act(() => browser.land());
  expect(stackNames()).toEqual(['JudulPage', 'LacakPage']);
  expectShown(await screen.findByLabelText('Hash Transaksi'));
  // The screens above, of before the reset, are gone from the history too.
  expect(browser.ahead).toBe(0);

  await act(() => browser.forward());
  await act(() => browser.land());
  expect(stackNames()).toEqual(['JudulPage', 'LacakPage']);

  await act(() => browser.back());
  await act(() => browser.land());
  expect(stackNames()).toEqual(['JudulPage']);
  expect(screen.getByRole('button', { name: 'Masuk' })).toBeInTheDocument();
  expect(browser.left).toBe(false);
  await act(() => browser.back());
  await act(() => browser.land());
  expect(browser.left).toBe(true);
});
