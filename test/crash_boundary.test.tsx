/*
 * Makes rendering fail at two depths, inside one screen and in the stack navigator itself, and
 * checks that the user gets a message and a button back to the title screen. Both faults come from
 * module mocks, and mockStackFails switches the second one on and off. Both tests share the same
 * two helpers: one for the message and the logged error, one for the way back.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderApp, stackNames } from './support/test_utils';

// A screen that fails to render, and a stack that fails while told to, as any fault would.
jest.mock('../src/pages/masuk_page', () => ({
  MasukPage: () => {
    throw new Error('layar rusak');
  },
}));
/**
 * Jest lifts mock factories above the other code and lets them use outer variables only if their
 * names start with "mock". The flag is read at render time, so changing it affects the next
 * render.
 */
let mockStackFails = false;
jest.mock('../src/toolkit/navigation/stack_navigator', () => {
  const actual = jest.requireActual('../src/toolkit/navigation/stack_navigator');
  return {
    createStackNavigator() {
      const stack = actual.createStackNavigator();
      function Navigator(props: object) {
        if (mockStackFails) throw new Error('tumpukan rusak');
        return <stack.Navigator {...props} />;
      }
      // Only Navigator is replaced; the rest of the real stack is passed through.
      return { ...stack, Navigator };
    },
  };
});

let consoleError: jest.SpyInstance;
beforeEach(() => {
  // Keeps the expected errors out of the test output while still recording them for
  // expectCrashMessage.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => consoleError.mockRestore());

async function expectCrashMessage(error: string) {
  expect(await screen.findByRole('heading', { name: 'Terjadi kesalahan.' })).toBeOnTheScreen();
  expect(screen.getByText('Maaf, halaman ini tidak dapat ditampilkan.')).toBeOnTheScreen();
  // In development the fault itself is logged, not only shown as a message.
  expect(consoleError).toHaveBeenCalledWith(expect.objectContaining({ message: error }));
}

async function expectWayBackToTitleScreen() {
  await fireEvent.press(screen.getByRole('button', { name: 'Kembali ke halaman awal' }));
  expect(await screen.findByText('Kirotama')).toBeOnTheScreen();
  for (const name of ['Masuk', 'Buat Akun', 'Lacak Keaslian Dokumen'])
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  expect(screen.queryByText('Terjadi kesalahan.')).toBeNull();
  expect(stackNames()).toEqual(['JudulPage']);
}

test('a screen that fails to render shows a message in its place, over a stack that stays', async () => {
  await renderApp();
  await fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
  await expectCrashMessage('layar rusak');
  // The failed screen keeps its place on the stack, so the fault is contained below the navigator.
  expect(stackNames()).toEqual(['JudulPage', 'MasukPage']);
  await expectWayBackToTitleScreen();
});

test('a failure of the stack itself shows the message, and the app starts again', async () => {
  mockStackFails = true;
  await renderApp();
  await expectCrashMessage('tumpukan rusak');
  // Must be cleared before the button is pressed, or the restarted stack would throw again.
  mockStackFails = false;
  await expectWayBackToTitleScreen();
});
