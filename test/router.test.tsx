import { generateRoute } from '../src/router';

describe('generateRoute', () => {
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
