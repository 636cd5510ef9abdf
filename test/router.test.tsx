/*
 * Checks how a route name is turned into a screen, and that a screen drawn before its code has
 * arrived keeps its elements once it is drawn again.
 */
import { render, screen } from '@testing-library/react-native';

import { generateRoute, screens } from '../src/router';

describe('generateRoute', () => {
  // Names are matched exactly: a capital, a trailing slash, a leading space or a query string
  // leads to BlankPage. So do an empty, null or undefined name, without an error.
  test.each([
    ['/root_app', 'RootApp'],
    ['/masuk_page', 'MasukPage'],
    ['/buat_akun_page', 'BuatAkunPage'],
    ['/lacak_page', 'LacakPage'],
    ['/judul_page', 'JudulPage'],
    ['/profil_page', 'ProfilPage'],
    ['/Root_app', 'BlankPage'],
    ['/root_app/', 'BlankPage'],
    ['root_app', 'BlankPage'],
    [' /root_app', 'BlankPage'],
    ['/root_app?x=1', 'BlankPage'],
    ['', 'BlankPage'],
    [null, 'BlankPage'],
    [undefined, 'BlankPage'],
  ])('%j builds %s', (name, screen) => {
    expect(generateRoute({ name }).screen).toBe(screen);
  });

  test('arguments sent with a name change nothing', () => {
    expect(generateRoute({ name: '/lacak_page', arguments: { any: 1 } })).toEqual({
      screen: 'LacakPage',
    });
  });
});

describe('deferred screens', () => {
  test('one drawn before its code arrived is drawn again in place, not mounted anew', async () => {
    const Lacak = screens.LacakPage;
    const view = await render(<Lacak route={{ params: undefined }} />);
    const heading = await screen.findByRole('heading', { name: 'Lacak Keaslian Dokumen' });
    // New props, as a screen gets when it is shown with its own params.
    await view.rerender(<Lacak route={{ params: { again: true } }} />);
    // Compares the element itself: a screen mounted anew would show the same heading in a
    // different element.
    expect(screen.getByRole('heading', { name: 'Lacak Keaslian Dokumen' })).toBe(heading);
  });
});
