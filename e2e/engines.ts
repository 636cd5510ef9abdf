/**
 * How a test that runs in every engine (Chromium, Firefox, WebKit) opens the app. Files
 * named `*.engines.ts` use it; the config runs them once per engine.
 *
 *   import { expect, test } from './engines';
 *
 *   test('…', async ({ phone, faults }) => {
 *     // `phone`: the app on its title screen, in a fresh 390 × 844 tab of this engine.
 *     await phone.tap('button', 'Masuk');
 *     await phone.see('heading', 'Masuk');
 *   });
 *
 * Each tab comes from a page that is not the app (`inApp()` tells which it shows), so that
 * a back press that leaves the app has somewhere to go, in every engine.
 *
 * `faults` is the worker's server in front of the app (see support/fault_server.ts): a
 * test refuses, holds back or removes the app's files there. Every tab is closed after its
 * test, and the test fails if the page reported an error.
 */
import { test as base, expect } from '@playwright/test';
import { writeFile } from 'node:fs/promises';

import { freshEmail } from './support/sign_up';

import {
  startEngine,
  TabLost,
  type Engine,
  type EngineName,
  type EngineTab,
  type OpenError,
  type TabOptions,
} from './support/engines';
import { BEFORE_PATH, startFaultServer, type FaultServer } from './support/fault_server';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findBrowsers } = require('../scripts/ensure_browsers') as {
  findBrowsers: () => Record<'firefox' | 'webkitDriver' | 'miniBrowser' | 'xvfb', string | null>;
};

export { expect };

/** How long a wait for what the user should see may take before the test fails. */
const WAIT_MS = 10_000;

type Role =
  'button' | 'tab' | 'heading' | 'textbox' | 'alert' | 'progressbar' | 'img' | 'link' | 'text';

/**
 * In the page: the first element shown to the user with that role and accessible name
 * (its label, or else its text), skipping what is hidden (preloaded screens are
 * `inert` and `visibility: hidden`) or covered (a screen pushed over it), and marks it so
 * a driver can click it by selector. Tells whether it is there (`present`) or not.
 * Self-contained, as it is sent to the page as source.
 */
function markShown(role: string, name: string, mark: string, present = true): boolean {
  const implicit: Record<string, string> = {
    BUTTON: 'button',
    INPUT: 'textbox',
    TEXTAREA: 'textbox',
    H1: 'heading',
    H2: 'heading',
    H3: 'heading',
    A: 'link',
    IMG: 'img',
  };
  const shown = (el: Element) => {
    if (el.closest('[aria-hidden="true"], [inert]')) return false;
    if (getComputedStyle(el).visibility !== 'visible') return false;
    const box = el.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    // On top where the user would touch it: not under a screen pushed over its own.
    const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === el || el.contains(hit) || hit.contains(el));
  };
  const nameOf = (el: Element) =>
    (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();
  const roleOf = (el: Element) => {
    const role = el.getAttribute('role') ?? implicit[el.tagName] ?? 'text';
    // A search field is a text field to type into.
    return role === 'searchbox' || (el.tagName === 'INPUT' && el.getAttribute('type') === 'search')
      ? 'textbox'
      : role;
  };
  for (const old of document.querySelectorAll('[data-engine-mark]'))
    old.removeAttribute('data-engine-mark');
  const candidates =
    role === 'text'
      ? document.querySelectorAll('#root *')
      : document.querySelectorAll('[role], button, input, textarea, h1, h2, h3, a, img');
  for (const el of candidates) {
    if (roleOf(el) !== role || nameOf(el) !== name || !shown(el)) continue;
    if (role === 'text' && [...el.children].some((child) => nameOf(child) === name)) continue;
    el.setAttribute('data-engine-mark', mark);
    return present;
  }
  return !present;
}

export type Phone = EngineTab & {
  /** Waits until the condition (run in the page) holds. */
  waitFor<A extends unknown[]>(
    what: string,
    fn: (...args: A) => unknown,
    ...args: A
  ): Promise<void>;
  /** Waits until an element of that role and name is shown. */
  see(role: Role, name: string): Promise<void>;
  /** Waits until no element of that role and name is shown. */
  gone(role: Role, name: string): Promise<void>;
  /** Whether such an element is shown now. */
  shows(role: Role, name: string): Promise<boolean>;
  /** Taps the shown element of that role and name, once it is shown. */
  tap(role: Role, name: string): Promise<void>;
  /** Types into the shown field of that label. */
  fill(label: string, text: string): Promise<void>;
  /** Opens a path of the app and, unless told not to, waits until the app has the page. */
  open(path?: string, options?: { wait?: boolean }): Promise<void>;
  /** Starts a navigation and waits until the new page's markup is in (as goto and reload do). */
  navigate(start: () => Promise<void>): Promise<void>;
  /** Resolves once the app has taken the page over. */
  appIsUp(): Promise<void>;
  /** Whether the tab shows the app's page, not the page it was opened from. */
  inApp(): Promise<boolean>;
};

let marks = 0;

/** A failed check is a "not yet", unless the tab itself is lost: that ends the test here. */
export function notYet<T>(answer: T) {
  return (error: unknown): T => {
    if (error instanceof TabLost) throw error;
    return answer;
  };
}

function asPhone(tab: EngineTab, origin: string): Phone {
  // The app's load id in the history entry of the page last left.
  let leftLoad: string | null = null;
  const phone: Phone = {
    ...tab,
    goto: (url: string) => phone.navigate(() => tab.goto(url)),
    reload: () => phone.navigate(() => tab.reload()),
    async back() {
      // As a person's press comes: on a page drawn since its last change. Firefox and
      // WebKit take a press driven within a frame of the app's last history change as
      // none at all (measured: 3 of 3 presses lost in Firefox, 6 of 10 in WebKit, and none
      // once two frames have been drawn).
      await tab
        .run(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
        .catch(notYet(undefined));
      await tab.back();
    },
    async waitFor<A extends unknown[]>(what: string, fn: (...args: A) => unknown, ...args: A) {
      const deadline = Date.now() + WAIT_MS;
      let lastError: unknown = null;
      for (;;) {
        try {
          if (await tab.run(fn, ...args)) return;
        } catch (error) {
          // Made here, so that its stack names the test's waiting line.
          if (error instanceof TabLost) throw new TabLost(`${error.message} (waiting for ${what})`);
          // A page being replaced answers nothing, or an error: that is a "not yet".
          lastError = error;
        }
        if (Date.now() > deadline)
          throw new Error(
            `${tab.engine}: gave up waiting for ${what}` +
              (lastError ? ` (last answer: ${String(lastError).split('\n')[0]})` : ''),
          );
        await new Promise((resume) => setTimeout(resume, 25));
      }
    },
    see: (role: Role, name: string) =>
      phone.waitFor(`${role} "${name}"`, markShown, role, name, `see-${(marks += 1)}`),
    gone: (role: Role, name: string) =>
      phone.waitFor(`no ${role} "${name}"`, markShown, role, name, `gone-${(marks += 1)}`, false),
    shows: (role: Role, name: string) => tab.run(markShown, role, name, `shows-${(marks += 1)}`),
    async tap(role: Role, name: string) {
      const mark = `tap-${(marks += 1)}`;
      await phone.waitFor(`${role} "${name}" to tap`, markShown, role, name, mark);
      await tab.click(`[data-engine-mark="${mark}"]`);
    },
    async fill(label: string, text: string) {
      const mark = `fill-${(marks += 1)}`;
      await phone.waitFor(`field "${label}"`, markShown, 'textbox', label, mark);
      await tab.type(`[data-engine-mark="${mark}"]`, text);
    },
    async open(path = '/', { wait = true }: { wait?: boolean } = {}) {
      await phone.goto(new URL(path, origin).href);
      if (wait) await phone.appIsUp();
    },
    async navigate(start: () => Promise<void>) {
      // The document being left is marked, so that nothing read from it is taken for the
      // next one's; the app's load id in its history entry is noted (see appIsUp).
      leftLoad = await tab.run(() => {
        (window as { engineLeft?: boolean }).engineLeft = true;
        const state = history.state as { kirotama?: unknown } | null;
        return typeof state?.kirotama === 'string' ? state.kirotama : null;
      });
      await start();
      await phone.waitFor(
        'the new page',
        () => !(window as { engineLeft?: boolean }).engineLeft && document.readyState !== 'loading',
      );
    },
    inApp: () => tab.run((before) => location.pathname !== before, BEFORE_PATH).catch(notYet(true)),
    // The page arrives with the title screen drawn in; the app tags its history entry with
    // the id of its load once its navigation has started. An entry keeps its state over a
    // reload, so the tag of the load before says nothing of this one: a page whose code
    // never ran would pass for the app. Only an id other than the one left shows that the
    // app's code has answered in this load.
    appIsUp: () =>
      phone.waitFor(
        'the app to take the page over',
        (before: string | null) => {
          const state = history.state as { kirotama?: unknown; depth?: unknown } | null;
          return (
            typeof state?.kirotama === 'string' &&
            state.kirotama !== before &&
            typeof state.depth === 'number'
          );
        },
        leftLoad,
      ),
  };
  return phone;
}

type WorkerFixtures = {
  /** The engine of the project: set per project in playwright.config.ts. */
  engineName: EngineName;
  faults: FaultServer;
  engine: Engine;
};

type TestFixtures = {
  /** Opens a fresh tab of the engine on the app's title screen. */
  openPhone: (options?: TabOptions & { path?: string; wait?: boolean }) => Promise<Phone>;
  phone: Phone;
};

export const test = base.extend<TestFixtures, WorkerFixtures>({
  engineName: ['chromium', { option: true, scope: 'worker' }],
  faults: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
    async ({}, use) => {
      const faults = await startFaultServer(Number(process.env.E2E_PORT));
      await use(faults);
      await faults.close();
    },
    { scope: 'worker' },
  ],
  engine: [
    async ({ engineName, faults, playwright }, use, workerInfo) => {
      const launch = workerInfo.project.use.launchOptions ?? {};
      const found = findBrowsers();
      const path = (name: keyof typeof found) => {
        const at = found[name];
        if (!at)
          throw new Error(`${name} is missing: npm test installs it (scripts/ensure_browsers.js)`);
        return at;
      };
      const engine = await startEngine(engineName, {
        proxy: faults.proxy,
        paths: {
          get firefox() {
            return path('firefox');
          },
          get webkitDriver() {
            return path('webkitDriver');
          },
          get miniBrowser() {
            return path('miniBrowser');
          },
          get xvfb() {
            return path('xvfb');
          },
        },
        chromium: () => playwright.chromium.launch(launch),
        chromiumLaunch: {
          executablePath: launch.executablePath ?? 'chromium',
          args: launch.args ?? [],
        },
      });
      await use(engine);
      await engine.close();
    },
    { scope: 'worker' },
  ],
  openPhone: async ({ engine, faults }, use, testInfo) => {
    const opened: Phone[] = [];
    const logs: { log: () => string | undefined; keep: boolean }[] = [];
    const newTab = async (options: TabOptions) => {
      const tab = await engine.open(options).catch((error: OpenError) => {
        logs.push({ log: () => error.driverLog, keep: false });
        throw error;
      });
      const phone = asPhone(tab, faults.origin);
      const entry = { log: () => phone.driverLog?.(), keep: false };
      logs.push(entry);
      opened.push(phone);
      return { phone, entry };
    };
    await use(async ({ path, wait, ...options } = {}) => {
      let { phone, entry } = await newTab(options);
      try {
        await phone.goto(faults.origin + BEFORE_PATH);
      } catch (error) {
        // WebKit now and then loses a tab's first navigation: the switch to a new web
        // process for the page (its opener policy is not the blank page's) is cancelled
        // by the old process's own start of the same load, which then never gets its
        // answer (its log: "ProvisionalPageProxy::cancel", and nothing after). Nothing
        // of the app has run yet: the tab, still blank, is replaced by a new driver and
        // browser, once, and the lost one's log is kept with the test's results.
        const blank =
          phone.engine === 'webkit' &&
          (await phone.run(() => location.href === 'about:blank').catch(() => false));
        if (!blank) throw error;
        entry.keep = true;
        testInfo.annotations.push({
          type: 'tab replaced',
          description: `${phone.engine}: its first page never came (${String(error)})`,
        });
        await phone.close();
        opened.splice(opened.indexOf(phone), 1);
        ({ phone, entry } = await newTab(options));
        await phone.goto(faults.origin + BEFORE_PATH);
      }
      await phone.open(path, { wait });
      return phone;
    });
    faults.allow();
    for (const phone of opened) await phone.close();
    // What each tab's driver did and printed, kept beside a failed test's other results
    // (test-results/…/driver-N.log), to tell a driver's fault from the app's: a replaced
    // tab's always, every tab's with E2E_DRIVER_LOGS=all.
    const failed = testInfo.status !== testInfo.expectedStatus;
    for (const [index, { log: logOf, keep }] of logs.entries()) {
      if (!failed && !keep && process.env.E2E_DRIVER_LOGS !== 'all') continue;
      const log = logOf();
      if (!log) continue;
      const path = testInfo.outputPath(`driver-${index + 1}.log`);
      await writeFile(path, log);
      await testInfo.attach(`driver log ${index + 1}`, { path, contentType: 'text/plain' });
    }
    for (const phone of opened) expect(phone.errors, `${phone.engine}: page errors`).toEqual([]);
  },
  phone: async ({ openPhone }, use) => {
    await use(await openPhone());
  },
});

/** The password of the accounts `signUp` makes. */
export const PASSWORD = 'rahasia-123';

/** Opens "Buat Akun" from the title screen and fills its form, as a new user does. */
export async function fillSignUp(phone: Phone, email = freshEmail()) {
  await phone.tap('button', 'Buat Akun');
  await phone.fill('Email', email);
  await phone.fill('Password', PASSWORD);
  await phone.fill('Konfirmasi Password', PASSWORD);
  return email;
}

/** Creates an account from the title screen and waits for the tab shell. */
export async function signUp(phone: Phone, email = freshEmail()) {
  await fillSignUp(phone, email);
  await phone.tap('button', 'Buat Akun');
  await phone.see('tab', 'Dokumen');
  return email;
}

/** The app's start-up code, the page's own script. */
const APP_CODE = /^\/_expo\/static\/js\/web\/main-/;

/**
 * A fresh tab with the app's code held back: the title screen as the page's HTML draws it,
 * before any of the app runs. `release` lets the code through.
 */
export async function openDrawnTitle(
  openPhone: TestFixtures['openPhone'],
  faults: FaultServer,
): Promise<{ phone: Phone; release: () => void }> {
  const release = faults.hold(APP_CODE);
  const phone = await openPhone({ wait: false });
  await phone.see('button', 'Buat Akun');
  return { phone, release };
}
