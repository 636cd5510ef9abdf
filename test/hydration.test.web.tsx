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
const earlyTapsKey = Symbol.for('earlyTaps');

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
    ['a function', () => null],
    ['an object without a function', { take: 'root' }],
    ['an object whose take hands back a string', { take: () => 'root' }],
    ['an object whose take hands back a plain object', { take: () => ({ click() {} }) }],
  ])('gives nothing when the key holds %s', (_, planted) => {
    Object.defineProperty(window, earlyTapsKey, { value: planted, configurable: true });
    try {
      expect(takeEarlyTap()).toBeNull();
    } finally {
      delete (window as { [earlyTapsKey]?: unknown })[earlyTapsKey];
    }
  });

  // The page script defines its object for good, so this window sees one page load: the
  // whole life of the script is one test.
  test("the page script's tap: the last control tapped in the app's markup, kept from the page, once", () => {
    document.body.innerHTML = `
      <div id="root">
        <div role="button" aria-label="Masuk" tabindex="0"><span>Masuk</span></div>
        <div role="button" aria-label="Buat Akun">Buat Akun</div>
        <p>Kirotama</p>
      </div>
      <div role="button" id="planted">Bukan aplikasi</div>`;
    const control = (name: string) =>
      document.querySelector<HTMLElement>(`[aria-label="${name}"]`)!;
    // What the half-started app would hear of each tap.
    const heard: string[] = [];
    const root = document.getElementById('root')!;
    root.addEventListener('click', () => heard.push('click'));
    root.addEventListener('keydown', (event) => heard.push(event.key));
    new Function(earlyTapsScript)();

    control('Masuk').querySelector('span')!.click();
    control('Buat Akun').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Neither text nor a control outside the app's markup replaces the last tap.
    document.querySelector('p')!.click();
    document.getElementById('planted')!.click();
    // Nor a key that does not press a button; Enter and Space do.
    control('Masuk').dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    control('Masuk').dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    const space = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
    control('Buat Akun').dispatchEvent(space);
    // No page scroll, as a Space on a page would make.
    expect(space.defaultPrevented).toBe(true);
    // The app heard only what was no tap on one of its controls.
    expect(heard).toEqual(['click', 'a']);
    expect(takeEarlyTap()).toBe(control('Buat Akun'));

    // Taken: from here the app answers taps itself, and nothing more is remembered.
    control('Masuk').click();
    expect(heard).toEqual(['click', 'a', 'click']);
    expect(takeEarlyTap()).toBeNull();
    // An element named like the key cannot stand in for the script's object.
    document.body.insertAdjacentHTML('beforeend', '<a id="earlyTaps" name="earlyTaps">');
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
