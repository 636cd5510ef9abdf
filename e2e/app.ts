import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { fixturePictures } from './fixtures';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { chromiumArgs, findChromium } = require('../scripts/ensure_chromium') as {
  chromiumArgs: string[];
  findChromium: () => string | null;
};

export const VIEWPORT = { width: 390, height: 844 } as const;

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('The browser tests start their server in e2e/global_setup.ts');
  return url;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium is missing: set CHROMIUM_PATH or put chromium on PATH');
  return chromium.launch({ executablePath, args: chromiumArgs });
}

export type AppPage = {
  page: Page;
  context: BrowserContext;
  /** Page errors and console errors seen so far; refused picture loads are not counted. */
  errors: string[];
  /** Picture requests seen so far, by URL. */
  pictureRequests: string[];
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
  /** Holds back the app's requests whose path matches until the promise settles. */
  hold?: { pattern: RegExp; until: Promise<void> };
  /** Runs on the new page before the app is loaded into it (routes, throttling). */
  prepare?: (page: Page) => Promise<void>;
};

/**
 * Opens the app in a fresh phone-sized context. Only this machine is reached: the
 * sample pictures are answered with fixtures and every other outside request is refused.
 */
export async function openApp(browser: Browser, options: OpenOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  const errors: string[] = [];
  const pictureRequests: string[] = [];
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    const { hostname } = new URL(url);
    if (hostname === '127.0.0.1' || hostname === 'localhost') {
      if (options.hold?.pattern.test(new URL(url).pathname)) await options.hold.until;
      return route.continue().catch(() => undefined);
    }
    const picture = fixturePictures[url];
    if (!picture || options.refusePictures) return route.abort('connectionrefused');
    pictureRequests.push(url);
    if (options.pictureDelayMs) await new Promise((r) => setTimeout(r, options.pictureDelayMs));
    return route
      .fulfill({ status: 200, contentType: 'image/png', body: picture })
      .catch(() => undefined);
  });
  if (options.beforeLoad) await context.addInitScript(options.beforeLoad);
  const page = await context.newPage();
  await options.prepare?.(page);
  watchErrors(page, errors);
  await page.goto(baseUrl() + (options.path ?? '/'), {
    waitUntil: options.hold ? 'commit' : 'load',
  });
  await page.getByText('Kirotama', { exact: true }).waitFor();
  return { page, context, errors, pictureRequests, close: () => context.close() };
}

function watchErrors(page: Page, errors: string[]) {
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    if (/Failed to load resource/.test(message.text())) return;
    errors.push(`console error: ${message.text()}`);
  });
}

/**
 * Another tab of an opened app: same context (so the same origin's storage), same routes,
 * and its errors count as the app's. It closes with the app.
 */
export async function openAnotherTab(app: AppPage, path = '/'): Promise<Page> {
  const page = await app.context.newPage();
  watchErrors(page, app.errors);
  await page.goto(baseUrl() + path);
  await page.getByText('Kirotama', { exact: true }).waitFor();
  return page;
}

/**
 * One browser for a test file. Every app a test opens through it is closed after that
 * test, and the test fails if the app saw a page error or a console error.
 */
export function browserSession() {
  let browser: Browser | undefined;
  const opened: AppPage[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());
  afterEach(async () => {
    const apps = opened.splice(0);
    for (const app of apps) await app.close();
    for (const app of apps) expect(app.errors).toEqual([]);
  });
  return {
    async open(options?: OpenOptions): Promise<AppPage> {
      if (!browser) throw new Error('the browser starts in beforeAll');
      const app = await openApp(browser, options);
      opened.push(app);
      return app;
    },
  };
}

/** The box of the element, in CSS pixels of the viewport. */
export async function box(locator: ReturnType<Page['locator']>) {
  const rect = await locator.boundingBox();
  if (!rect) throw new Error('element is not shown');
  return rect;
}

let accountCount = 0;

/**
 * Creates a fresh account through the title screen's "Buat Akun" and lands on the tab
 * shell, as a new user would.
 */
export async function signIn(page: Page): Promise<void> {
  accountCount += 1;
  const email = `pengguna-${Date.now()}-${accountCount}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const password = 'rahasia-123';
  await page.getByRole('button', { name: 'Buat Akun', exact: true }).click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Konfirmasi Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Buat Akun', exact: true }).click();
  await page.getByRole('tab', { name: 'Dokumen' }).waitFor();
}

/** Fills the "Buat Akun" form from the title screen and taps its button; waits for nothing. */
export async function submitNewAccount(
  page: Page,
  email: string,
  password: string,
  confirmation = password,
) {
  await page.getByRole('button', { name: 'Buat Akun', exact: true }).click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Konfirmasi Password', { exact: true }).fill(confirmation);
  await page.getByRole('button', { name: 'Buat Akun', exact: true }).click();
}

/** Fills the "Masuk" form from the title screen and taps its button; waits for nothing. */
export async function submitLogin(page: Page, email: string, password: string) {
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}
