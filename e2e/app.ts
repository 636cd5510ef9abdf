/**
 * How a browser test opens the app. Import `test` and `expect` from here, not from
 * '@playwright/test':
 *
 *   import { expect, signIn, test } from './app';
 *
 *   test('…', async ({ app }) => {
 *     // `app` is the app on its title screen in a fresh 390 × 844 context.
 *     await signIn(app.page);
 *   });
 *
 *   test.use({ appOptions: { refusePictures: true } }); // the options of `app`, per file or describe
 *
 *   test('…', async ({ openApp }) => {
 *     // As many apps as a test needs, each in a context of its own.
 *     const app = await openApp({ path: '/anything', pictureDelayMs: 1_500 });
 *     // More tabs of one app share its context: its storage, routes and error checks.
 *     const second = await openAnotherTab(app);
 *   });
 *
 * An app is handed over once its code has taken the page over (see `appIsUp`), unless a
 * request of its own is held back (`hold`). Every app is closed after its test, and the
 * test fails if one saw a page error or a console error. Only this machine is reached: the
 * sample pictures are answered with fixtures and every other outside request is refused.
 */
import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';

import { fixturePictures } from './support/fixtures';
import { VIEWPORT } from './support/phone';
import { fillNewAccount, signUp, submitNewAccount } from './support/sign_up';

export { expect, fillNewAccount, submitNewAccount, VIEWPORT };

export type AppPage = {
  page: Page;
  context: BrowserContext;
  /** Page errors and console errors seen so far; refused picture loads are not counted. */
  errors: string[];
  /** Picture requests seen so far, answered or refused, by URL. */
  pictureRequests: string[];
  /** Resolves once every picture request seen so far has been answered or refused. */
  picturesSettled(): Promise<void>;
  close(): Promise<void>;
};

export type OpenOptions = {
  path?: string;
  /** Holds back each picture by this many milliseconds. */
  pictureDelayMs?: number;
  /** Refuses every picture. */
  refusePictures?: boolean;
  /** Runs in the page before any of its own scripts. */
  beforeLoad?: () => void;
  /**
   * Holds back the app's requests whose path matches until the promise settles. The page
   * is then only committed when `openApp` returns, and the test waits for what it needs.
   */
  hold?: { pattern: RegExp; until: Promise<void> };
  /** Runs on the new page before the app is loaded into it (routes, throttling). */
  prepare?: (page: Page) => Promise<void>;
};

async function open(browser: Browser, options: OpenOptions): Promise<AppPage> {
  // The viewport, the base URL and the trace come from the `use` block of the config. The
  // app's service worker is kept out: what it fetches never meets the routes below, which
  // would then not see the requests they are to answer, hold or refuse.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const errors: string[] = [];
  const pictureRequests: string[] = [];
  const inFlight: Promise<unknown>[] = [];
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    const { hostname, pathname } = new URL(url);
    if (hostname === '127.0.0.1' || hostname === 'localhost') {
      if (options.hold?.pattern.test(pathname)) await options.hold.until;
      return route.continue().catch(() => undefined);
    }
    const picture = fixturePictures[url];
    if (!picture) return route.abort('connectionrefused');
    pictureRequests.push(url);
    const answered = (async () => {
      if (options.refusePictures) return route.abort('connectionrefused');
      // The delay is the input of the race under test (a picture landing after its
      // screen has gone), so it is a span of time on purpose.
      if (options.pictureDelayMs)
        await new Promise((resolve) => setTimeout(resolve, options.pictureDelayMs));
      await route.fulfill({ status: 200, contentType: 'image/png', body: picture });
    })().catch(() => undefined); // the context closed while the picture was held back
    inFlight.push(answered);
    return answered;
  });
  context.on('weberror', (error) => errors.push(`page error: ${error.error().message}`));
  context.on('console', (message) => {
    if (message.type() !== 'error') return;
    if (/Failed to load resource/.test(message.text())) return;
    errors.push(`console error: ${message.text()}`);
  });
  if (options.beforeLoad) await context.addInitScript(options.beforeLoad);
  const page = await context.newPage();
  await options.prepare?.(page);
  // A held request keeps the page from loading: the test waits for what it needs itself.
  await page.goto(options.path ?? '/', { waitUntil: options.hold ? 'commit' : 'load' });
  if (!options.hold) await appIsUp(page);
  return {
    page,
    context,
    errors,
    pictureRequests,
    async picturesSettled() {
      while (inFlight.length) await Promise.all(inFlight.splice(0));
    },
    close: () => context.close(),
  };
}

/**
 * Waits until the app has taken the page over. The page arrives with the title screen
 * drawn into its HTML, so that screen's text is there before any of the app's code runs;
 * the app tags its history entry once its navigation has started.
 */
export async function appIsUp(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const state = history.state as { kirotama?: unknown; depth?: unknown } | null;
    return typeof state?.kirotama === 'string' && typeof state.depth === 'number';
  });
  await expect(page.getByText('Kirotama', { exact: true })).toBeVisible();
}

/**
 * Another tab of an opened app: same context (so the same origin's storage), same routes,
 * and its errors count as the app's. It closes with the app.
 */
export async function openAnotherTab(app: AppPage, path = '/'): Promise<Page> {
  const page = await app.context.newPage();
  await page.goto(path);
  await appIsUp(page);
  return page;
}

type AppFixtures = {
  /** The options `app` is opened with. */
  appOptions: OpenOptions;
  /** Opens the app in a fresh context; closed and checked for errors after the test. */
  openApp: (options?: OpenOptions) => Promise<AppPage>;
  /** The app on its title screen, opened with `appOptions`. */
  app: AppPage;
};

export const test = base.extend<AppFixtures>({
  appOptions: [{}, { option: true }],
  openApp: async ({ browser }, use) => {
    const opened: AppPage[] = [];
    await use(async (options = {}) => {
      const app = await open(browser, options);
      opened.push(app);
      return app;
    });
    for (const app of opened) await app.close();
    for (const app of opened) expect(app.errors, 'page errors and console errors').toEqual([]);
  },
  app: async ({ openApp, appOptions }, use) => {
    await use(await openApp(appOptions));
  },
});

/** The address the app is served at, as the config's `use.baseURL` gives it. */
export function baseUrl(): string {
  const url = test.info().project.use.baseURL;
  if (!url) throw new Error('playwright.config.ts sets use.baseURL');
  return url;
}

/** The box of the element, in CSS pixels of the viewport. */
export async function box(locator: Locator) {
  const rect = await locator.boundingBox();
  if (!rect) throw new Error('element is not shown');
  return rect;
}

/**
 * Waits until every picture asked for so far has been answered or refused, and the page
 * has loaded or given up on each one in view and drawn the outcome.
 */
export async function picturesDone(app: AppPage) {
  await app.picturesSettled();
  await app.page.waitForFunction(() =>
    Array.from(document.images)
      .filter((img) => {
        const rect = img.getBoundingClientRect();
        return rect.width > 0 && rect.bottom > 0 && rect.top < window.innerHeight;
      })
      .every((img) => img.complete),
  );
  await app.page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

/**
 * Creates a fresh account through the title screen's "Buat Akun" and lands on the tab
 * shell, as a new user would.
 */
export async function signIn(page: Page): Promise<void> {
  await signUp(page);
}

/** Fills the "Masuk" form from the title screen and taps its button; waits for nothing. */
export async function submitLogin(page: Page, email: string, password: string) {
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

/**
 * An init script: the key derivation held back until the page's `releaseDerivations()` lets
 * it go, as a slow phone would take.
 */
export function holdDerivations() {
  // Also run in the blank page a context opens first, which has no WebCrypto.
  if (typeof SubtleCrypto === 'undefined') return;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  (window as unknown as { releaseDerivations: () => void }).releaseDerivations = release;
  const derive = SubtleCrypto.prototype.deriveBits;
  SubtleCrypto.prototype.deriveBits = async function (...args) {
    await released;
    return derive.apply(this, args);
  };
}
