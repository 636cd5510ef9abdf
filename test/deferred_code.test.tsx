/*
 * Checks how a screen behaves while its code is late, unreachable or gone, using small load
 * functions that count their requests in place of a real loader. `deferredCode` wraps such a
 * function and holds the outcome that its preloads, fetches and screens share; `deferredScreen`
 * draws the placeholder, a message or the arrived component from it. `MountedAhead` tells a screen
 * whether it is only preloaded, with one quiet try, or opened, with up to four attempts. The clock
 * is fake and moves only when a test advances it, so request counts and messages are tied to exact
 * times.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { ScreenPlaceholder } from '../src/common/ui/screen_placeholder';
import { CodeGoneError } from '../src/toolkit/loading/chunk_loader';
import {
  deferredCode,
  deferredScreen,
  MountedAhead,
  type PlaceholderProps,
} from '../src/toolkit/loading/deferred_code';
import * as reload from '../src/toolkit/loading/reload_page';
import { withLoggedErrors } from './support/logged_errors';

const FAILED = 'Halaman tidak dapat dimuat. Periksa koneksi internet Anda.';
/**
 * Shown when the load rejects with `CodeGoneError`. It comes with "Muat ulang" instead of "Coba
 * lagi", since asking again cannot bring the file back.
 */
const NEW_VERSION = 'Versi baru aplikasi tersedia.';

function Arrived() {
  return <Text>Layar datang</Text>;
}

function Placeholder(props: PlaceholderProps) {
  return <ScreenPlaceholder {...props} title="Masuk" />;
}

/** A chunk whose first `failures` requests fail; `requests` counts them all. */
function chunk(failures: number) {
  // With `failures` 3, requests 1 to 3 reject and the 4th resolves; with `Infinity` none resolves.
  // `load` refers to `loader` and not to `this`, so it can be handed over on its own.
  const loader = {
    requests: 0,
    load: () => {
      loader.requests += 1;
      return loader.requests <= failures
        ? Promise.reject(new Error('offline'))
        : Promise.resolve(Arrived);
    },
  };
  return loader;
}

/**
 * The async form lets promise callbacks run between timers, so a rejection can start the next
 * pause within one call. `act` applies the resulting React updates before the test looks at the
 * screen.
 */
const waitMs = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** One screen, mounted ahead (hidden, as a preload) or shown. */
const mounted = (Screen: ComponentType, ahead: boolean) => (
  <MountedAhead.Provider value={ahead}>
    <Screen />
  </MountedAhead.Provider>
);

withLoggedErrors();

// The times add up: 500, then 500 + 1000 = 1500, then 1500 + 2000 = 3500.
test.each([
  // failures, time by which the screen shows (pauses of 0.5, 1 and 2 s between requests)
  [0, 0],
  [1, 500],
  [2, 1500],
  [3, 3500],
])('after %i failed requests the screen shows by %i ms', async (failures, by) => {
  const loader = chunk(failures);
  const Screen = deferredScreen('Masuk', deferredCode(loader.load), Placeholder);
  await render(<Screen />);
  // With no failures there is no earlier moment to check. Otherwise the spinner must still be up
  // one millisecond before the request that succeeds.
  if (by > 0) {
    await waitMs(by - 1);
    expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Masuk' })).toBeOnTheScreen();
  }
  await waitMs(1);
  expect(screen.getByText('Layar datang')).toBeOnTheScreen();
  expect(screen.queryByText(FAILED)).toBeNull();
  expect(loader.requests).toBe(failures + 1);
});

test('four failed requests give the message, and no more requests until "Coba lagi"', async () => {
  const loader = chunk(4);
  const Screen = deferredScreen('Masuk', deferredCode(loader.load), Placeholder);
  await render(<Screen />);
  // No pause follows the fourth failure, so the message is up as soon as the three pauses have
  // passed.
  await waitMs(3500);
  expect(screen.getByRole('alert')).toHaveTextContent(FAILED);
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(loader.requests).toBe(4);
  // A minute without a fifth request shows that no timer goes on retrying behind the message.
  await waitMs(60_000);
  expect(loader.requests).toBe(4);

  await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
  expect(await screen.findByText('Layar datang')).toBeOnTheScreen();
  expect(loader.requests).toBe(5);
});

test('"Coba lagi" puts the spinner up in place of the message while the request is on its way', async () => {
  // Replaced by the fifth request's resolver, so the test decides when the code arrives and can
  // look at the screen before that.
  let arrive: (screen: typeof Arrived) => void = () => undefined;
  let requests = 0;
  const load = () => {
    requests += 1;
    if (requests <= 4) return Promise.reject(new Error('offline'));
    return new Promise<typeof Arrived>((resolve) => (arrive = resolve));
  };
  const Screen = deferredScreen('Masuk', deferredCode(load), Placeholder);
  await render(<Screen />);
  await waitMs(3500);
  expect(screen.getByRole('alert')).toHaveTextContent(FAILED);

  await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
  // The press need not send its request at once, so the test waits for the count before it checks
  // the spinner.
  await waitFor(() => expect(requests).toBe(5));
  expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeOnTheScreen();
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Coba lagi' })).toBeNull();

  // Resolving inside `act` lets the arrived screen be drawn before the next line looks for it.
  await act(async () => arrive(Arrived));
  expect(screen.getByText('Layar datang')).toBeOnTheScreen();
});

test('screens waiting on one chunk share its requests; a preload tries once', async () => {
  const loader = chunk(Infinity);
  const code = deferredCode(loader.load);
  await expect(code.prefetch()).rejects.toThrow('offline');
  expect(loader.requests).toBe(1);

  const First = deferredScreen('Masuk', code, Placeholder);
  const Second = deferredScreen('Masuk', code, Placeholder);
  await render(
    <>
      <First />
      <Second />
    </>,
  );
  // At 1000 ms the requests of 0 and 500 ms have failed and the next is due at 1500, so the
  // preload below falls in a pause.
  await waitMs(1000);
  // A preload meanwhile joins the attempts under way instead of adding one.
  void code.prefetch().catch(() => undefined);
  await waitMs(2500);
  expect(screen.getAllByText(FAILED)).toHaveLength(2);
  // One request for the first preload and four shared by both screens. Separate attempts would
  // make eight, and the second preload adds none.
  expect(loader.requests).toBe(1 + 4);
});

describe('a screen mounted ahead of being opened (a preload)', () => {
  /** A chunk behind a connection that is down until `loader.online` is set. */
  function chunkOffline() {
    const loader = {
      online: false,
      requests: 0,
      load: () => {
        loader.requests += 1;
        // `online` is read anew at each request, so setting it affects only requests sent later,
        // not one that has already failed.
        return loader.online ? Promise.resolve(Arrived) : Promise.reject(new Error('offline'));
      },
    };
    return loader;
  }

  test('tries once, quietly; opened once the network is back, it fetches its code and shows', async () => {
    const loader = chunkOffline();
    const Screen = deferredScreen('Masuk', deferredCode(loader.load), Placeholder);
    await render(mounted(Screen, true));
    // The network is down for the first 5 s: one request, and nothing said.
    await waitMs(5000);
    expect(loader.requests).toBe(1);
    expect(screen.queryByRole('alert')).toBeNull();

    loader.online = true;
    await waitMs(1000);
    await screen.rerender(mounted(Screen, false));
    // No time needs to pass: opening the screen sends its request at once, without a pause left
    // over from the failed preload.
    await waitMs(0);
    expect(screen.getByText('Layar datang')).toBeOnTheScreen();
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(loader.requests).toBe(2);
  });

  test('after a failure to reach the server, more preloads send nothing until a screen is opened', async () => {
    const loader = chunkOffline();
    const code = deferredCode(loader.load);
    await expect(code.prefetch()).rejects.toThrow('offline');
    // All three screens are built on the same `code`, so one failed preload speaks for them all.
    const Screens = ['Masuk', 'Buat Akun', 'Lacak'].map((name) =>
      deferredScreen(name, code, Placeholder),
    );
    // Passing null leaves every screen ahead, since no index equals null; a number opens just the
    // screen at that index.
    const view = (opened: number | null) => (
      <>
        {Screens.map((Screen, index) => (
          <MountedAhead.Provider key={index} value={index !== opened}>
            <Screen />
          </MountedAhead.Provider>
        ))}
      </>
    );
    await render(view(null));
    await waitMs(60_000);
    // This rejects with the failure already known, and the count on the next line shows that
    // nothing was sent for it.
    await expect(code.prefetch()).rejects.toThrow('offline');
    expect(loader.requests).toBe(1);
    expect(screen.queryByRole('alert')).toBeNull();

    loader.online = true;
    // Opens "Buat Akun", at index 1, while the other two stay ahead. One open screen is enough to
    // lift the hold on requests.
    await screen.rerender(view(1));
    await waitMs(0);
    // `getByText` fails on more than one match, so this also checks that the text shows once and
    // not three times.
    expect(screen.getByText('Layar datang')).toBeOnTheScreen();
    expect(loader.requests).toBe(2);
    // Once it has arrived, a preload has it at once.
    await expect(code.prefetch()).resolves.toBe(Arrived);
    expect(loader.requests).toBe(2);
  });

  test('opened while the network is still down, it makes four attempts of its own before saying so', async () => {
    const loader = chunkOffline();
    const Screen = deferredScreen('Masuk', deferredCode(loader.load), Placeholder);
    await render(mounted(Screen, true));
    await waitMs(60_000);
    expect(loader.requests).toBe(1);

    await screen.rerender(mounted(Screen, false));
    // The four attempts are timed from the opening, not from the mount a minute earlier, so the
    // message is due 3500 ms after this rerender.
    await waitMs(3499);
    expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    await waitMs(1);
    expect(screen.getByRole('alert')).toHaveTextContent(FAILED);
    expect(loader.requests).toBe(1 + 4);
  });

  test('opened while its one try is on its way, it waits for that try and then retries', async () => {
    // Takes the first request's reject function, so the try stays on its way until the test ends
    // it.
    let fail: (error: Error) => void = () => undefined;
    let requests = 0;
    const load = () => {
      requests += 1;
      if (requests === 1) return new Promise<typeof Arrived>((_, reject) => (fail = reject));
      return Promise.resolve(Arrived);
    };
    const Screen = deferredScreen('Masuk', deferredCode(load), Placeholder);
    await render(mounted(Screen, true));
    await waitMs(0);
    expect(requests).toBe(1);
    await screen.rerender(mounted(Screen, false));
    await waitMs(0);
    // Opening joins the pending try. A second request here would mean two loads of the same chunk
    // at once.
    expect(requests).toBe(1);
    await act(async () => fail(new Error('offline')));
    // The joined try counts as the first attempt, so the first pause of 500 ms follows its failure
    // and then request 2 succeeds.
    await waitMs(500);
    expect(screen.getByText('Layar datang')).toBeOnTheScreen();
    expect(requests).toBe(2);
  });

  test('code found gone meanwhile: opened, it says so at once and asks no more', async () => {
    let requests = 0;
    const load = () => {
      requests += 1;
      // Unlike "offline", this error is final: the opened screen shows the stored verdict and does
      // not begin four attempts of its own.
      return Promise.reject(new CodeGoneError('gone'));
    };
    const Screen = deferredScreen('Masuk', deferredCode(load), Placeholder);
    await render(mounted(Screen, true));
    await waitMs(0);
    await screen.rerender(mounted(Screen, false));
    await waitMs(0);
    expect(screen.getByRole('alert')).toHaveTextContent(NEW_VERSION);
    expect(requests).toBe(1);
  });
});

describe('code the server no longer has (a newer build was deployed)', () => {
  test('every ask after the verdict gets it, with nothing sent: screens mounted later, preloads, fetches', async () => {
    let requests = 0;
    const load = () => {
      requests += 1;
      return Promise.reject(new CodeGoneError('gone'));
    };
    const code = deferredCode(load);
    await expect(code.prefetch()).rejects.toBeInstanceOf(CodeGoneError);
    await expect(code.prefetch()).rejects.toBeInstanceOf(CodeGoneError);
    await expect(code.fetch()).rejects.toBeInstanceOf(CodeGoneError);

    const Later = deferredScreen('Masuk', code, Placeholder);
    await render(<Later />);
    await waitMs(0);
    expect(screen.getByRole('alert')).toHaveTextContent(NEW_VERSION);
    // Two preloads, a fetch and a screen mounted later all live off the one request that brought
    // the verdict.
    expect(requests).toBe(1);
  });

  test.each([
    // network failures before the server says the file is gone, time of that answer
    [0, 0],
    [1, 500],
    [2, 1500],
  ])(
    'after %i failed requests and one that finds it gone, says so at %i ms and asks no more',
    async (failures, by) => {
      let requests = 0;
      const load = () => {
        requests += 1;
        // With `failures` 2, the requests at 0 and 500 ms are offline and the third, at 1500 ms,
        // finds the code gone. That ends the attempts, though a fourth was still to come.
        return Promise.reject(
          requests <= failures ? new Error('offline') : new CodeGoneError('gone'),
        );
      };
      // Replaces the reload on the module itself, so that the button's call is counted and no page
      // is reloaded.
      const pageReload = jest.spyOn(reload, 'reloadPage').mockImplementation(() => undefined);
      try {
        const Screen = deferredScreen('Masuk', deferredCode(load), Placeholder);
        await render(<Screen />);
        // Even with `by` 0 this call is needed, because the rejection reaches the screen only
        // after pending callbacks have run.
        await waitMs(by);
        expect(screen.getByRole('alert')).toHaveTextContent(NEW_VERSION);
        expect(screen.queryByText(FAILED)).toBeNull();
        expect(screen.queryByRole('button', { name: 'Coba lagi' })).toBeNull();
        expect(screen.queryByRole('progressbar')).toBeNull();
        expect(requests).toBe(failures + 1);
        await waitMs(60_000);
        expect(requests).toBe(failures + 1);

        // The page must not reload by itself, as that could take the user away from what they were
        // doing; only the press may do it.
        expect(pageReload).not.toHaveBeenCalled();
        await fireEvent.press(screen.getByRole('button', { name: 'Muat ulang' }));
        expect(pageReload).toHaveBeenCalledTimes(1);
        expect(requests).toBe(failures + 1);
      } finally {
        // Runs even when a check above fails, so the mock does not leak into the next row or test.
        pageReload.mockRestore();
      }
    },
  );

  test('the header and its back icon stay with the message', async () => {
    const Screen = deferredScreen(
      'Masuk',
      deferredCode(() => Promise.reject(new CodeGoneError('gone'))),
      Placeholder,
    );
    await render(<Screen />);
    await waitMs(0);
    expect(screen.getByRole('alert')).toHaveTextContent(NEW_VERSION);
    // With no retry on offer, the back button is the way out for a user who does not want to
    // reload.
    expect(screen.getByRole('button', { name: 'Kembali' })).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Masuk' })).toBeOnTheScreen();
  });
});
