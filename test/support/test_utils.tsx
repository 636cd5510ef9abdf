import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Pressable,
  ScrollView,
  Text,
  TextInput,
} from 'react-native';

import { accountCheck } from '../../src/common/accounts/accounts';
import { KirotamaApp } from '../../src/app';
import { navigationRef } from '../../src/toolkit/navigation/navigation';

// Loaded with the helpers, so that the first test of a file that opens a screen behind
// the title screen does not pay for loading (on a cold cache: compiling) all of them
// inside its own timeout. The app's own import() of it then finds it loaded.
import '../../src/deferred_screens';

// React Native hands out its components on first use, so the first render of each in a
// file would load them inside that test's time too (a cold cache takes seconds for the
// scroll view alone). These are the ones the app draws.
void [ActivityIndicator, Animated.View, FlatList, Pressable, ScrollView, Text, TextInput];

export { memoryAccountStore } from './memory_account_store';

export type Tab = 'Dokumen' | 'Upload' | 'Terkirim';

/** Starts the whole app, as a phone would, on its title screen. */
export async function renderApp() {
  return render(<KirotamaApp />);
}

/** The names of the screens on the stack, bottom first. */
export function stackNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** Types each text into the field of that label, in order. */
export async function fillIn(fields: Record<string, string>) {
  for (const [label, text] of Object.entries(fields))
    await fireEvent.changeText(screen.getByLabelText(label), text);
}

/** Taps a tab of the shell and runs the bar's animation to its end. */
export async function selectTab(name: Tab) {
  await fireEvent.press(screen.getByRole('tab', { name }));
  await act(() => jest.runAllTimers());
}

/** The account `openShell` signs in with. */
export const shellAccount = { email: 'sekar@contoh.id', password: 'kata sandi' } as const;

/**
 * Signs in as a user does (title screen, "Masuk", the form, the button) and waits for the
 * tab shell, on `tab`. The account is recorded first, in the storage the form reads.
 */
export async function openShell(tab: Tab = 'Dokumen') {
  const registered = await accountCheck.register(shellAccount.email, shellAccount.password);
  if (!registered.ok) throw new Error(`No account to sign in with: ${registered.message}`);
  await renderApp();
  await fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
  await screen.findByRole('heading', { name: 'Masuk' });
  await fillIn({ Email: shellAccount.email, Password: shellAccount.password });
  await fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
  await screen.findByRole('tab', { name: 'Dokumen', selected: true });
  if (tab !== 'Dokumen') await selectTab(tab);
}

/**
 * A touch as the phone's responder system hands it to a view's `onResponderGrant` and
 * `onResponderRelease`. Tests call those directly where RNTL's events do not reach:
 * a finger held down, or two taps inside one act (each fireEvent is an act of its own).
 */
export function touchEvent() {
  return {
    nativeEvent: { changedTouches: [], touches: [], identifier: 0, pageX: 0, pageY: 0 },
    currentTarget: { measure: () => {} },
    persist: () => {},
  };
}
