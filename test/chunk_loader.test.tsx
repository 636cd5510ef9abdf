/*
 * Renders a deferred screen whose code comes through the retrying loader, with the network first
 * down and then back. The failed load must end in an alert with a retry button, and pressing it
 * must bring the screen in from an address not tried before.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ScreenPlaceholder } from '../src/common/ui/screen_placeholder';
import { loadingAfresh } from '../src/toolkit/web/chunk_loader';
import {
  deferredCode,
  deferredScreen,
  type PlaceholderProps,
} from '../src/toolkit/web/deferred_code';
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
    // The callback runs anew for each attempt, and the one wrapped loader behind it remembers the
    // failures between them.
    const Screen = deferredScreen(
      'Masuk',
      deferredCode(() => load(CHUNK).then(() => Arrived)),
      Placeholder,
    );
    net.reachable = false;
    await render(<Screen />);
    // Lets the automatic attempts run out on the fake clock. Four fail in this time, at the bare
    // address and at retry=1 to 3, which is why the press below asks with retry=4.
    await act(() => jest.advanceTimersByTimeAsync(3500));
    expect(screen.getByRole('alert')).toHaveTextContent(FAILED);

    net.reachable = true;
    await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('Layar datang')).toBeOnTheScreen();
    expect(net.requests).toEqual([`${CHUNK}?retry=4`]);
  });
});
