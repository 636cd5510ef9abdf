/**
 * One phone-sized tab in each browser engine a phone user has, driven through the same few
 * calls, so that a test is written once and run in all three:
 *
 * - Chromium through Playwright, as every other browser test here;
 * - Firefox through puppeteer-core over WebDriver BiDi, which Firefox speaks natively.
 *   (Playwright's own Firefox channel asks Firefox ESR for a media emulation it does not
 *   have when a context is made, and its `fill()` sets a field's value where React does
 *   not see it; puppeteer sends real key presses and needs no mends.)
 * - WebKit, Safari's engine, through WebKitGTK's WebDriver and its MiniBrowser, with
 *   selenium-webdriver, on a display of its own (Xvfb).
 *
 * Every call is one the user could make (open an address, tap, type, back, reload), plus
 * `run`, which evaluates a function in the page: tests find what they tap or read with it.
 * Each tab is a fresh profile: nothing is shared with the tab of another test.
 */
import type { Browser as PlaywrightBrowser } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser as PuppeteerBrowser } from 'puppeteer-core';
import type { WebDriver } from 'selenium-webdriver';

import { VIEWPORT } from './phone';

export type EngineName = 'chromium' | 'firefox' | 'webkit';

export type TabOptions = {
  /**
   * Scrollbars that take space, as on a desktop browser (phones overlay theirs). Firefox
   * and WebKit always run so; Chromium's headless mode hides them unless asked.
   */
  classicScrollbars?: boolean;
};

export type EngineTab = {
  readonly engine: EngineName;
  /**
   * Opens the address as typed into the address bar. Resolves once the browser has
   * started on it, not once it has loaded (a test may hold the page's scripts back): the
   * caller waits for what it needs to see.
   */
  goto(url: string): Promise<void>;
  /** The browser's reload, resolving as `goto` does. */
  reload(): Promise<void>;
  /** The browser's back button; resolves once the browser has taken the step. */
  back(): Promise<void>;
  url(): Promise<string>;
  /** Runs the function in the page with the arguments (JSON values), returning its value. */
  run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>;
  /** A real click (pointer or WebDriver element click) on the element the selector finds. */
  click(selector: string): Promise<void>;
  /** Real key presses into the element the selector finds. */
  type(selector: string, text: string): Promise<void>;
  screenshot(): Promise<Buffer>;
  /** Page errors (and, where the engine reports them, console errors) seen so far. */
  errors: string[];
  close(): Promise<void>;
};

export type Engine = {
  open(options?: TabOptions): Promise<EngineTab>;
  close(): Promise<void>;
};

export type EngineSetup = {
  /** `host:port` of the proxy every address off this machine is sent to (and refused). */
  proxy: string;
  /** The worker's Chromium, as Playwright launched it from the config. */
  chromium: () => Promise<PlaywrightBrowser>;
  /** Where the other engines' programs are (scripts/ensure_browsers.js finds them). */
  paths: { firefox: string; webkitDriver: string; miniBrowser: string; xvfb: string };
  /** Chromium's binary and flags, for a launch of its own (scrollbars shown). */
  chromiumLaunch: { executablePath: string; args: string[] };
};

// A refused picture or file is logged by the browser itself, not by the page.
const isConsoleNoise = (text: string) => /Failed to load resource|NS_ERROR|proxy/i.test(text);

/** What Playwright's and puppeteer's pages share for the errors a page reports. */
type ReportingPage = {
  on(event: 'pageerror', listener: (error: Error) => void): unknown;
  on(event: 'console', listener: (message: { type(): string; text(): string }) => void): unknown;
};

/** The page's errors and console errors, as they come. */
function pageErrors(page: unknown): string[] {
  const errors: string[] = [];
  const reporting = page as ReportingPage;
  reporting.on('pageerror', (error) => errors.push(`page error: ${String(error)}`));
  reporting.on('console', (message) => {
    if (message.type() === 'error' && !isConsoleNoise(message.text()))
      errors.push(`console error: ${message.text()}`);
  });
  return errors;
}

/** The function's source, called with the arguments, as a string WebDriver can run. */
const callSource = (fn: (...args: never[]) => unknown) =>
  `return (${fn.toString()}).apply(null, arguments);`;

// ---- Chromium, through Playwright ----

async function chromiumEngine(setup: EngineSetup): Promise<Engine> {
  const own: Promise<PlaywrightBrowser>[] = [];
  let shared: Promise<PlaywrightBrowser> | null = null;
  return {
    async open({ classicScrollbars = false } = {}) {
      if (!shared) own.push((shared = setup.chromium()));
      let browser = await shared;
      if (classicScrollbars) {
        const { chromium } = await import('@playwright/test');
        const launched = chromium.launch({
          ...setup.chromiumLaunch,
          ignoreDefaultArgs: ['--hide-scrollbars'],
        });
        own.push(launched);
        browser = await launched;
      }
      const context = await browser.newContext({
        viewport: VIEWPORT,
        deviceScaleFactor: 1,
        proxy: { server: `http://${setup.proxy}` },
      });
      const page = await context.newPage();
      const errors = pageErrors(page);
      return {
        engine: 'chromium',
        errors,
        goto: async (url) => void (await page.goto(url, { waitUntil: 'commit' })),
        reload: async () => void (await page.reload({ waitUntil: 'commit' })),
        back: async () => void (await page.goBack({ waitUntil: 'commit' })),
        url: async () => page.url(),
        run: (fn, ...args) =>
          page.evaluate(
            ({ source, args }) => {
              return new Function(source).apply(null, args);
            },
            { source: callSource(fn), args },
          ),
        click: (selector) => page.locator(selector).click(),
        type: (selector, text) => page.locator(selector).pressSequentially(text),
        screenshot: () => page.screenshot(),
        close: () => context.close(),
      };
    },
    async close() {
      for (const browser of own) await (await browser).close();
    },
  };
}

// ---- Firefox, through puppeteer-core (WebDriver BiDi) ----

async function firefoxEngine(setup: EngineSetup): Promise<Engine> {
  const puppeteer = await import('puppeteer-core');
  const [host, port] = setup.proxy.split(':');
  let browser: Promise<PuppeteerBrowser> | null = null;
  const launch = () =>
    puppeteer.launch({
      browser: 'firefox',
      executablePath: setup.paths.firefox,
      headless: true,
      extraPrefsFirefox: {
        'network.proxy.type': 1,
        'network.proxy.http': host,
        'network.proxy.http_port': Number(port),
        'network.proxy.ssl': host,
        'network.proxy.ssl_port': Number(port),
        'network.proxy.no_proxies_on': '127.0.0.1',
        // Scrollbars that take space, as on desktop Linux and Windows.
        'widget.gtk.overlay-scrollbars.enabled': false,
        'widget.non-native-theme.scrollbar.style': 4,
      },
    });
  return {
    async open() {
      browser ??= launch();
      const context = await (await browser).createBrowserContext();
      const page = await context.newPage();
      await page.setViewport(VIEWPORT);
      const errors = pageErrors(page);
      return {
        engine: 'firefox',
        errors,
        // puppeteer waits for a load at the least; the navigation goes on without it.
        goto: async (url) => void page.goto(url, { timeout: 0 }).catch(() => undefined),
        reload: async () => void page.reload({ timeout: 0 }).catch(() => undefined),
        back: async () => {
          // A step within the page fires no load: only wait for the browser to take it.
          const moved = page.evaluate(
            () =>
              new Promise<void>((done) =>
                addEventListener('popstate', () => done(), { once: true }),
              ),
          );
          await Promise.race([page.goBack({ waitUntil: 'load' }), moved.catch(() => undefined)]);
        },
        url: async () => page.url(),
        run: (fn, ...args) =>
          page.evaluate(
            (source: string, values: unknown[]) => new Function(source).apply(null, values),
            callSource(fn),
            args,
          ) as never,
        click: (selector) => page.click(selector),
        type: (selector, text) => page.type(selector, text),
        screenshot: async () => Buffer.from(await page.screenshot()),
        close: () => context.close(),
      };
    },
    async close() {
      if (browser) await (await browser).close();
    },
  };
}

// ---- WebKit, through WebKitGTK's WebDriver ----

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** Resolves once something accepts connections on the port (a driver just started). */
async function listening(port: number, within = 10_000): Promise<void> {
  const deadline = Date.now() + within;
  for (;;) {
    const open = await new Promise<boolean>((done) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        done(true);
      });
      socket.once('error', () => done(false));
    });
    if (open) return;
    if (Date.now() > deadline) throw new Error(`nothing listens on port ${port}`);
    await new Promise((resume) => setTimeout(resume, 20));
  }
}

/** An X display of the worker's own, for MiniBrowser's windows. */
function startDisplay(xvfb: string): Promise<{ display: string; stop: () => void }> {
  return new Promise((done, fail) => {
    const server = spawn(
      xvfb,
      ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
      {
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    server.once('error', fail);
    // It writes the number of the display it took once it is ready for clients.
    server.stdout.once('data', (data: Buffer) =>
      done({ display: `:${data.toString().trim()}`, stop: () => server.kill() }),
    );
  });
}

async function webkitEngine(setup: EngineSetup): Promise<Engine> {
  const { Builder } = await import('selenium-webdriver');
  const screen = await startDisplay(setup.paths.xvfb);
  // MiniBrowser's toolbar keeps the window at least 447 px wide; its GTK style allows less.
  const config = mkdtempSync(join(tmpdir(), 'kirotama-webkit-'));
  mkdirSync(join(config, 'gtk-3.0'));
  writeFileSync(
    join(config, 'gtk-3.0', 'gtk.css'),
    '* { min-width: 0; padding: 0; margin: 0; border: 0; }\n',
  );
  const env = { ...process.env, DISPLAY: screen.display, XDG_CONFIG_HOME: config };
  const drivers = new Set<ChildProcess>();

  async function session(): Promise<{ driver: WebDriver; stop: () => void }> {
    const port = await freePort();
    const service = spawn(setup.paths.webkitDriver, [`--port=${port}`], {
      env,
      stdio: 'ignore',
    });
    drivers.add(service);
    const stop = () => {
      service.kill();
      drivers.delete(service);
    };
    await listening(port);
    const driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({
        browserName: 'MiniBrowser',
        // `get` and `refresh` return as the navigation starts, as in the other engines.
        pageLoadStrategy: 'none',
        'webkitgtk:browserOptions': {
          binary: setup.paths.miniBrowser,
          args: ['--automation', `--proxy=http://${setup.proxy}`, '--ignore-host=127.0.0.1'],
        },
      })
      .build()
      .catch((error: unknown) => {
        stop();
        throw error;
      });
    return { driver, stop };
  }

  /**
   * Sizes the window so that the page inside it is the phone's size. A resize lands a
   * moment after it is asked for: each round reads the page's size once two frames have
   * been drawn, beside the window's size of that moment, and asks for the difference.
   */
  async function fit(driver: WebDriver) {
    const inner = () =>
      driver.executeScript<[number, number]>(
        'return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(' +
          '() => done([innerWidth, innerHeight]))));',
      );
    for (let round = 0; round < 10; round += 1) {
      const [width, height] = await inner();
      if (width === VIEWPORT.width && height === VIEWPORT.height) return;
      const outer = await driver.manage().window().getRect();
      await driver
        .manage()
        .window()
        .setRect({
          width: Math.max(200, outer.width + VIEWPORT.width - width),
          height: Math.max(200, outer.height + VIEWPORT.height - height),
        });
    }
    throw new Error(
      `MiniBrowser's page is not ${VIEWPORT.width} x ${VIEWPORT.height}: ${JSON.stringify(await inner())}`,
    );
  }

  return {
    async open() {
      const { driver, stop } = await session();
      // A script that does not answer (one sent while the page is being replaced) fails
      // in a moment and is asked again, rather than holding the test to its end.
      await driver.manage().setTimeouts({ script: 5_000 });
      await fit(driver);
      const errors: string[] = [];
      return {
        engine: 'webkit',
        errors,
        goto: async (url) => {
          await driver.get(url);
          // A script sent before the browser has committed to the new page can be answered
          // with garbage ("Could not parse script result") for as long as the page's load is
          // held back; the address changes once it has committed.
          const deadline = Date.now() + 10_000;
          while ((await driver.getCurrentUrl()) !== url && Date.now() < deadline)
            await new Promise((resume) => setTimeout(resume, 10));
        },
        reload: () => driver.navigate().refresh(),
        back: () => driver.navigate().back(),
        url: () => driver.getCurrentUrl(),
        run: (fn, ...args) => driver.executeScript(callSource(fn), ...args),
        click: async (selector) => (await driver.findElement({ css: selector })).click(),
        type: async (selector, text) =>
          (await driver.findElement({ css: selector })).sendKeys(text),
        screenshot: async () => Buffer.from(await driver.takeScreenshot(), 'base64'),
        close: async () => {
          await driver.quit().catch(() => undefined);
          stop();
        },
      };
    },
    async close() {
      for (const service of drivers) service.kill();
      screen.stop();
      rmSync(config, { recursive: true, force: true });
    },
  };
}

export function startEngine(name: EngineName, setup: EngineSetup): Promise<Engine> {
  if (name === 'firefox') return firefoxEngine(setup);
  if (name === 'webkit') return webkitEngine(setup);
  return chromiumEngine(setup);
}
