/*
 * Joins the address-changing loader to the deferred screens and checks what the user sees when the
 * network fails. A screen asks its deferred code, which calls the loader; the loader picks the
 * address and probes after a failure, and the deferred code waits and asks again. The tests switch
 * `reachable` on the simulated network and move a fake clock, so the moment a message appears can
 * be checked to the millisecond. The loader is made once per test, outside the screen, because it
 * remembers which addresses have failed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ScreenPlaceholder } from '../src/common/ui/screen_placeholder';
import { askIfGone, loadingAfresh, PROBE_LIMIT_MS } from '../src/toolkit/loading/chunk_loader';
import {
  deferredCode,
  deferredScreen,
  MountedAhead,
  type PlaceholderProps,
} from '../src/toolkit/loading/deferred_code';
import { withLoggedErrors } from './support/logged_errors';
import { CHUNK, webKitLike } from './support/webkit_like_loader';

const FAILED = 'Halaman tidak dapat dimuat. Periksa koneksi internet Anda.';

describe('a screen behind the loader', () => {
  function Arrived() {
    return <Text>Layar datang</Text>;
  }

  function Placeholder(props: PlaceholderProps) {
    return <ScreenPlaceholder {...props} title="Masuk" />;
  }

  withLoggedErrors();

  test('"Coba lagi" after the connection comes back shows the screen, where WebKit would fail on', async () => {
    const net = webKitLike();
    const load = loadingAfresh(net.load, net.isGone);
    const Screen = deferredScreen(
      'Masuk',
      deferredCode(() => load(CHUNK).then(() => Arrived)),
      Placeholder,
    );
    net.reachable = false;
    await render(<Screen />);
    // Probes answer at once here, so only the pauses take time: 500 + 1000 + 2000 = 3500 ms for
    // four attempts.
    await act(() => jest.advanceTimersByTimeAsync(3500));
    expect(screen.getByRole('alert')).toHaveTextContent(FAILED);

    net.reachable = true;
    await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('Layar datang')).toBeOnTheScreen();
    // The four failed attempts used the bare path and retry=1 to retry=3, so the press asks for
    // retry=4. Asking for a failed address again would fail without reaching the server.
    expect(net.requests).toEqual([`${CHUNK}?retry=4`]);
  });

  test('a brief drop at start-up: the preload tries once, and "Masuk" opened once the network is back shows', async () => {
    const net = webKitLike();
    const load = loadingAfresh(net.load, net.isGone);
    const code = deferredCode(() => load(CHUNK).then(() => Arrived));
    const Screen = deferredScreen('Masuk', code, Placeholder);
    // Both views have the same tree and differ only in the provider's value, so the rerender opens
    // the mounted screen instead of mounting a new one.
    const view = (ahead: boolean) => (
      <MountedAhead.Provider value={ahead}>
        <Screen />
      </MountedAhead.Provider>
    );
    // Down for the first 5 s: the idle preload tries once, and the screen mounted ahead
    // then sends nothing of its own.
    net.reachable = false;
    await expect(code.prefetch()).rejects.toThrow();
    await render(view(true));
    await act(() => jest.advanceTimersByTimeAsync(5000));
    // Each failure is probed once, so a single probe shows that the mounted screen added no
    // attempt to the preload's.
    expect(net.probes).toEqual([CHUNK]);

    net.reachable = true;
    await act(() => jest.advanceTimersByTimeAsync(1000));
    await screen.rerender(view(false));
    expect(await screen.findByText('Layar datang')).toBeOnTheScreen();
    expect(screen.queryByText(FAILED)).toBeNull();
    // The preload spent the bare path while the network was down, so opening the screen goes to
    // retry=1.
    expect(net.requests).toEqual([`${CHUNK}?retry=1`]);
  });

  describe('with a probe the server never answers', () => {
    const realFetch = globalThis.fetch;
    afterEach(() => {
      globalThis.fetch = realFetch;
    });

    test('each failed attempt waits for it at most its limit: the message comes, not a spinner for good', async () => {
      let probes = 0;
      globalThis.fetch = (() => {
        probes += 1;
        // It neither settles nor heeds the abort signal, so an attempt can end only through the
        // probe's own time limit.
        return new Promise<Response>(() => undefined);
      }) as typeof fetch;
      const net = webKitLike();
      net.reachable = false;
      const load = loadingAfresh(net.load, askIfGone);
      const Screen = deferredScreen(
        'Masuk',
        deferredCode(() => load(CHUNK).then(() => Arrived)),
        Placeholder,
      );
      await render(<Screen />);
      // Four attempts, each one's probe cut off at the limit, with pauses of 0.5, 1 and 2 s.
      const by = 4 * PROBE_LIMIT_MS + 3500;
      await act(() => jest.advanceTimersByTimeAsync(by - 1));
      // One millisecond before the fourth probe is cut off, the last attempt is still open and the
      // spinner must still be up.
      expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeOnTheScreen();
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(screen.getByRole('alert')).toHaveTextContent(FAILED);
      expect(screen.getByRole('button', { name: 'Coba lagi' })).toBeOnTheScreen();
      expect(probes).toBe(4);
    });
  });
});
