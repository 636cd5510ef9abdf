// The stack built again after it crashed, as the web build does it, against the stand-in
// browser of fake_browser.ts: the navigation starts again with the new stack, and the
// browser's back button must still be heard once per press.
import { act, fireEvent, screen } from '@testing-library/react';

import { putInWindow } from './support/browser_window';
import { fakeBrowser } from './support/fake_browser';
import { renderApp, stackNames } from './support/web_utils';

// A stack that fails when told to, as any fault in it would.
let mockCrashStack: (() => void) | null = null;
jest.mock('../src/toolkit/navigation/stack_navigator', () => {
  const actual = jest.requireActual('../src/toolkit/navigation/stack_navigator');
  const { useState } = jest.requireActual('react');
  return {
    ...actual,
    createStackNavigator() {
      const stack = actual.createStackNavigator();
      function Navigator(props: object) {
        const [failing, setFailing] = useState(false);
        mockCrashStack = () => setFailing(true);
        if (failing) throw new Error('tumpukan rusak');
        return <stack.Navigator {...props} />;
      }
      return { ...stack, Navigator };
    },
  };
});

const browser = fakeBrowser('in turn');
putInWindow(browser.window);

let consoleError: jest.SpyInstance;
beforeEach(() => {
  // The crash is logged in development; that is the crash under test, not a fault.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => consoleError.mockRestore());

async function tap(name: string) {
  await act(async () => fireEvent.click(await screen.findByRole('button', { name })));
  await act(() => browser.land());
}

async function back() {
  await act(() => browser.back());
  await act(() => browser.land());
}

test('after the stack is built again, each back press is handled once', async () => {
  await renderApp();
  await tap('Lacak Keaslian Dokumen');
  expect(stackNames()).toEqual(['JudulPage', 'LacakPage']);

  await act(() => mockCrashStack!());
  expect(await screen.findByRole('heading', { name: 'Terjadi kesalahan.' })).toBeInTheDocument();
  await tap('Kembali ke halaman awal');
  expect(stackNames()).toEqual(['JudulPage']);
  // The new stack's one screen owns the entry shown.
  expect((browser.window.history.state as { depth: number }).depth).toBe(1);

  await tap('Lacak Keaslian Dokumen');
  expect(stackNames()).toEqual(['JudulPage', 'LacakPage']);
  const traversals = jest.spyOn(browser.window.history, 'go');
  await back();
  expect(stackNames()).toEqual(['JudulPage']);
  expect(traversals).not.toHaveBeenCalled();
  // The bottom screen's press leaves the app with one traversal, not one per start.
  await back();
  expect(traversals).toHaveBeenCalledTimes(1);
  expect(browser.left).toBe(true);
});
