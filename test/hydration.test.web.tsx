// Taking over a page that arrives with the title screen drawn in: whether there is markup
// to take over, the tap the page's own script kept from before the app was up, and
// hydrating in one go when that tap is waiting.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { useLayoutEffect } from 'react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { renderToString } from 'react-dom/server';

import { hydrateAtOnce, pageIsPrerendered, takeEarlyTap } from '../src/toolkit/start_up/hydration';

const earlyTapsScript = readFileSync(join(__dirname, '../scripts/early_taps.js'), 'utf8');
const takeKey = Symbol.for('earlyTaps.take');

afterEach(() => {
  document.body.innerHTML = '';
});

describe('pageIsPrerendered', () => {
  test.each([
    ['no root element', '<main></main>', false],
    ['an empty root', '<div id="root"></div>', false],
    ['a root holding only white space', '<div id="root">\n  </div>', false],
    ['a root holding a drawn screen', '<div id="root"><div>Kirotama</div></div>', true],
  ])('%s: %s', (_, markup, expected) => {
    document.body.innerHTML = markup;
    expect(pageIsPrerendered()).toBe(expected);
  });
});

describe('takeEarlyTap', () => {
  test('gives nothing on a page without the early-tap script', () => {
    expect(takeEarlyTap()).toBeNull();
  });

  test.each([
    ['a string', () => 'root'],
    ['a plain object', () => ({ click() {} })],
  ])('gives nothing when the function under its key hands back %s', (_, take) => {
    Object.defineProperty(window, takeKey, { value: take, configurable: true });
    try {
      expect(takeEarlyTap()).toBeNull();
    } finally {
      delete (window as { [takeKey]?: unknown })[takeKey];
    }
  });

  // The page script defines its function for good, so this window sees one page load:
  // the whole life of the script is one test.
  test("the page script's tap: the last control tapped in the app's markup, once", () => {
    document.body.innerHTML = `
      <div id="root">
        <div role="button" aria-label="Masuk"><span>Masuk</span></div>
        <div role="button" aria-label="Buat Akun">Buat Akun</div>
        <p>Kirotama</p>
      </div>
      <div role="button" id="planted">Bukan aplikasi</div>`;
    const control = (name: string) =>
      document.querySelector<HTMLElement>(`[aria-label="${name}"]`)!;
    new Function(earlyTapsScript)();

    control('Masuk').querySelector('span')!.click();
    control('Buat Akun').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Neither text nor a control outside the app's markup replaces the last tap.
    document.querySelector('p')!.click();
    document.getElementById('planted')!.click();
    expect(takeEarlyTap()).toBe(control('Buat Akun'));

    // Taken: from here the app answers taps itself, and nothing more is remembered.
    control('Masuk').click();
    expect(takeEarlyTap()).toBeNull();
    // An element named like the key cannot stand in for the script's function.
    document.body.insertAdjacentHTML('beforeend', '<a id="earlyTaps.take" name="earlyTaps.take">');
    expect(takeEarlyTap()).toBeNull();
  });
});

describe('hydrateAtOnce', () => {
  function Title({ onCommit }: { onCommit: () => void }) {
    useLayoutEffect(onCommit);
    return (
      <div>
        <h1>Kirotama</h1>
        <div role="button">Masuk</div>
      </div>
    );
  }

  test('hydration is done, on the same nodes, when it returns', () => {
    const container = document.createElement('div');
    document.body.append(container);
    container.innerHTML = renderToString(<Title onCommit={() => {}} />);
    const drawnButton = container.querySelector('[role="button"]');
    const committed = jest.fn();
    let root: Root | undefined;

    hydrateAtOnce(() => {
      root = hydrateRoot(container, <Title onCommit={committed} />);
    });

    expect(committed).toHaveBeenCalledTimes(1);
    expect(container.querySelector('[role="button"]')).toBe(drawnButton);
    root?.unmount();
  });
});
