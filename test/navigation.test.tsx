/*
 * Drives the toolkit's navigation functions directly against the fully rendered app and checks the
 * route names left on the stack, bottom first. Text typed into a field marks one screen instance,
 * which tells a kept screen from a new one of the same name. Moves run inside act so that React
 * has applied their updates before the checks, except where a test makes them before the app is
 * rendered.
 */
import type { ParamListBase, StackNavigationState } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  navigationRef,
  pop,
  preload,
  push,
  resetToRoute,
} from '../src/toolkit/navigation/navigation';
import * as idleQueue from '../src/toolkit/scheduling/idle_queue';
import { renderApp, stackNames } from './support/test_utils';

type StackState = StackNavigationState<ParamListBase>;

describe('navigation operations', () => {
  test('push puts a new instance on top; pop uncovers the one below with its typed text', async () => {
    await renderApp();
    await act(() => push('LacakPage'));
    await fireEvent.changeText(await screen.findByLabelText('Hash Transaksi'), 'bawah');
    await act(() => push('LacakPage'));
    // Both copies of the screen stay on the stack. The label query below fails on more than one
    // match, so it must find the top copy alone.
    expect(stackNames()).toEqual(['JudulPage', 'LacakPage', 'LacakPage']);
    // The new screen is independent: its field starts empty.
    expect(await screen.findByLabelText('Hash Transaksi')).toHaveDisplayValue('');
    await act(() => pop());
    expect(await screen.findByLabelText('Hash Transaksi')).toHaveDisplayValue('bawah');
  });

  // Both pushes come before the render. Only MasukPage lands on the title screen: LacakPage is
  // replaced by it, not stacked below it.
  test('moves asked for before the stack is ready are not lost: the last one is made, once', async () => {
    push('LacakPage');
    push('MasukPage');
    await renderApp();
    expect(await screen.findByRole('heading', { name: 'Masuk' })).toBeVisible();
    expect(stackNames()).toEqual(['JudulPage', 'MasukPage']);
  });

  test('pop on the only screen leaves it in place', async () => {
    await renderApp();
    await act(() => pop());
    expect(stackNames()).toEqual(['JudulPage']);
  });

  // The last name differs from the first only in its capital J, so matching is case-sensitive and
  // an unknown name ends on BlankPage.
  test.each([
    ['/judul_page', 'JudulPage'],
    ['/lacak_page', 'LacakPage'],
    ['/Judul_page', 'BlankPage'],
  ])('reset to %s leaves %s as the only screen', async (name, screenName) => {
    await renderApp();
    await act(() => push('LacakPage'));
    await act(() => push('LacakPage'));
    await act(() => resetToRoute(name));
    expect(stackNames()).toEqual([screenName]);
  });

  test('after a reset to the title screen it is a new one, and the old screens are gone', async () => {
    await renderApp();
    await act(() => push('LacakPage'));
    await fireEvent.changeText(await screen.findByLabelText('Hash Transaksi'), 'lama');
    await act(() => resetToRoute('/judul_page'));
    expect(await screen.findByRole('button', { name: 'Masuk' })).toBeOnTheScreen();
    expect(screen.queryByDisplayValue('lama')).toBeNull();
    // With nothing left below the new title screen, this pop must change nothing.
    await act(() => pop());
    expect(stackNames()).toEqual(['JudulPage']);
  });

  test('a preload does nothing on phones: their stack preloads no screen', async () => {
    await renderApp();
    await act(() => preload('MasukPage'));
    // A missing root state gives undefined, which fails here instead of passing as an empty list.
    expect((navigationRef.getRootState() as StackState | undefined)?.preloadedRoutes).toEqual([]);
    expect(
      screen.queryByRole('heading', { name: 'Masuk', includeHiddenElements: true }),
    ).toBeNull();
  });

  test('phones queue no idle work for preloads: the screens that name some queue none', async () => {
    const queued = jest.spyOn(idleQueue, 'queueIdleJob');
    try {
      // The title screen preloads through the hook, the sign-in form through the element.
      await renderApp();
      await act(() => push('MasukPage'));
      // Waiting for the heading makes sure the form has rendered before the queue is checked.
      expect(await screen.findByRole('heading', { name: 'Masuk' })).toBeVisible();
      expect(queued).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so the spy does not leak into other tests.
      queued.mockRestore();
    }
  });
});
