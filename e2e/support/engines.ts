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

import { brief, driverLog, type DriverLog } from './driver_log';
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
  /**
   * What the driver did for this tab and what it printed, for a failed test's report
   * (WebKit's; the other engines' drivers are Playwright's and puppeteer's own).
   */
  driverLog?: () => string;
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

/**
 * A tab whose driver stopped answering: what the test was doing can no longer be told,
 * so a wait meeting it stops at once rather than asking again until its time is up.
 */
export class TabLost extends Error {
  override name = 'TabLost';
}

/** A script whose page went away while it ran: a "not yet" to a wait, which asks again. */
class ScriptLost extends Error {
  override name = 'ScriptLost';
}

/** A tab that could not be opened: the error carries its driver's log. */
export type OpenError = Error & { driverLog?: string };

function withLog(error: unknown, log: DriverLog): OpenError {
  const failed: OpenError = error instanceof Error ? error : new Error(String(error));
  failed.driverLog = log.text();
  return failed;
}

/** One driver command, bounded in time and written to the tab's log. */
type Call = <T>(what: string, command: () => Promise<T>) => Promise<T>;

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

/** How a function sent to the page is named in a driver's log. */
const scriptName = (fn: (...args: never[]) => unknown) =>
  fn.name || fn.toString().replace(/\s+/g, ' ').slice(0, 60);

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

/**
 * How long one WebDriver command may go unanswered before its tab counts as lost: a healthy
 * driver answers in milliseconds, even on a loaded machine.
 */
const COMMAND_MS = 15_000;
/** Starting a driver and its browser, which a loaded machine makes slower. */
const SESSION_MS = 30_000;
/** The session's limit for a script, which the page enforces: an error, a "not yet". */
const SCRIPT_LIMIT_MS = 5_000;
/**
 * A script still unanswered well past that limit was lost with its page: WebKit moved the
 * tab to another web process (a change of opener policy between two pages) while it ran,
 * and the page it ran in, put aside, never answers. A wait asks again, in the new page.
 */
const SCRIPT_ANSWER_MS = SCRIPT_LIMIT_MS + 2_000;

/** Rejects with the error once `ms` have passed, unless the promise has settled first. */
function within<T>(promise: Promise<T>, ms: number, error: () => Error): Promise<T> {
  // The promise may still settle after it was given up on: nobody waits for it then.
  promise.catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(error()), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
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
  const env = {
    ...process.env,
    DISPLAY: screen.display,
    XDG_CONFIG_HOME: config,
    // Pages painted by Skia on the CPU: with no GPU, Skia's GPU painting goes through Mesa's
    // software GL, whose painting threads now and then crash the web process ("WebProcess
    // CRASHED", a SkiaGPUWorker segfault in llvmpipe), most on a loaded machine.
    WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1',
  };
  /** Each tab's driver, and with it its MiniBrowser and web processes: one process group. */
  const drivers = new Set<ChildProcess>();
  const end = (service: ChildProcess, signal: NodeJS.Signals) => {
    // Only while the driver lives: long after it has exited its number may lead someone
    // else's process group (process ids wrap at 32768 here, on a machine that starts
    // thousands of processes an hour).
    if (!drivers.delete(service) || service.pid === undefined) return;
    if (service.exitCode !== null || service.signalCode !== null) return;
    try {
      process.kill(-service.pid, signal);
    } catch {
      // Gone already.
    }
  };

  async function session(log: DriverLog): Promise<{ driver: WebDriver; service: ChildProcess }> {
    const port = await freePort();
    // A group of its own, so that ending the driver ends the browser it started.
    const service = spawn(setup.paths.webkitDriver, [`--port=${port}`], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    // The driver's output is also its browser's: MiniBrowser and its web processes print
    // there (and so does a driver wrapped to pass on WebKit's journal entries).
    log.follow(service.stdout, 'driver');
    log.follow(service.stderr, 'driver');
    service.once('exit', (code, signal) => {
      log.note(`driver exited (${signal ?? code})`);
      // A driver gone by itself leaves its browser behind: its group is ended now, while
      // its number cannot yet have been handed to another process (they are handed out
      // in turn, and this one was freed a moment ago).
      if (drivers.delete(service) && service.pid !== undefined)
        try {
          process.kill(-service.pid, 'SIGKILL');
        } catch {
          // The browser went with it.
        }
    });
    drivers.add(service);
    try {
      await listening(port);
      const driver = await within(
        new Builder()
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
          .build(),
        SESSION_MS,
        () => new Error(`webkit: no session from WebKitWebDriver within ${SESSION_MS / 1000} s`),
      );
      return { driver, service };
    } catch (error) {
      end(service, 'SIGKILL');
      throw error;
    }
  }

  /**
   * Sizes the window so that the page inside it is the phone's size. A resize lands a
   * moment after it is asked for: each round reads the page's size once two frames have
   * been drawn, beside the window's size of that moment, and asks for the difference.
   */
  async function fit(driver: WebDriver, call: Call, script: Call) {
    const inner = () =>
      script('executeScript innerSize', () =>
        driver.executeScript<[number, number]>(
          'return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(' +
            '() => done([innerWidth, innerHeight]))));',
        ),
      );
    for (let round = 0; round < 10; round += 1) {
      const [width, height] = await inner();
      if (width === VIEWPORT.width && height === VIEWPORT.height) return;
      const outer = await call('getRect', () => driver.manage().window().getRect());
      await call('setRect', () =>
        driver
          .manage()
          .window()
          .setRect({
            width: Math.max(200, outer.width + VIEWPORT.width - width),
            height: Math.max(200, outer.height + VIEWPORT.height - height),
          }),
      );
    }
    throw new Error(
      `MiniBrowser's page is not ${VIEWPORT.width} x ${VIEWPORT.height}: ${JSON.stringify(await inner())}`,
    );
  }

  return {
    async open() {
      const log = driverLog();
      const { driver, service } = await session(log).catch((error: unknown) => {
        throw withLog(error, log);
      });
      // Once one command goes unanswered, the session is taken as gone bad: every later
      // command of the tab fails at once with the same error, so that the test stops on
      // the line that met it, and the tab's driver and browser are ended, not asked to quit.
      let lost: TabLost | null = null;
      const call: Call = (what, command) => {
        if (lost) return Promise.reject(lost);
        return log.call(what, () =>
          within(command(), COMMAND_MS, () => {
            lost ??= new TabLost(
              `webkit: WebKitWebDriver gave no answer to ${what} within ${COMMAND_MS / 1000} s; ` +
                "the tab's driver and browser are ended (their log is in the test's results)",
            );
            return lost;
          }).catch((error: unknown) => {
            // The driver's own word that the session is over (its web process crashed).
            if (error instanceof Error && error.name === 'NoSuchSessionError')
              lost ??= new TabLost(
                `webkit: ${what}: ${error.message.split('\n')[0] || 'no such session'}; ` +
                  "the tab's driver and browser are ended (their log is in the test's results)",
              );
            throw lost ?? error;
          }),
        );
      };
      // A switch of process loses at most the one script in flight: two lost in a row
      // mean the session itself has stopped answering.
      let unanswered = 0;
      const script: Call = (what, command) =>
        call(what, async () => {
          try {
            const value = await within(
              command(),
              SCRIPT_ANSWER_MS,
              () =>
                new ScriptLost(
                  `webkit: ${what} had no answer within ${SCRIPT_ANSWER_MS / 1000} s, past the ` +
                    `session's ${SCRIPT_LIMIT_MS / 1000} s script limit: its page was put ` +
                    'aside by a switch of web process, or the session stopped answering',
                ),
            );
            unanswered = 0;
            return value;
          } catch (error) {
            if (!(error instanceof ScriptLost)) unanswered = 0;
            else if ((unanswered += 1) > 1)
              lost ??= new TabLost(
                `webkit: two scripts in a row had no answer within ${SCRIPT_ANSWER_MS / 1000} s ` +
                  `(the last: ${what}): the session has stopped answering; the tab's driver ` +
                  "and browser are ended (their log is in the test's results)",
              );
            throw lost ?? error;
          }
        });
      try {
        await call('setTimeouts', () => driver.manage().setTimeouts({ script: SCRIPT_LIMIT_MS }));
        await fit(driver, call, script);
      } catch (error) {
        end(service, 'SIGKILL');
        throw withLog(error, log);
      }
      const errors: string[] = [];
      return {
        engine: 'webkit',
        errors,
        driverLog: log.text,
        goto: (url) => call(`get ${url}`, () => driver.get(url)),
        reload: () => call('refresh', () => driver.navigate().refresh()),
        back: () => call('back', () => driver.navigate().back()),
        url: () => call('getCurrentUrl', () => driver.getCurrentUrl()),
        run: (fn, ...args) =>
          script(`executeScript ${scriptName(fn)} ${brief(args)}`, () =>
            driver.executeScript(callSource(fn), ...args),
          ),
        click: (selector) =>
          call(`click ${selector}`, async () =>
            (await driver.findElement({ css: selector })).click(),
          ),
        type: (selector, text) =>
          call(`type ${selector}`, async () =>
            (await driver.findElement({ css: selector })).sendKeys(text),
          ),
        screenshot: async () =>
          Buffer.from(await call('takeScreenshot', () => driver.takeScreenshot()), 'base64'),
        close: async () => {
          if (!lost) await call('quit', () => driver.quit()).catch(() => undefined);
          end(service, lost ? 'SIGKILL' : 'SIGTERM');
        },
      };
    },
    async close() {
      for (const service of drivers) end(service, 'SIGKILL');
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
