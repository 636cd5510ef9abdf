import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page, Route } from '@playwright/test';

import { appIsUp, expect, test, type AppPage, type OpenOptions } from './app';

// The screens behind the title screen come in one chunk of their own, fetched after the
// title screen is painted. These tests hold that chunk back or refuse it, on a CPU slowed
// down four times, as a user on a slow phone and a bad connection meets it. A retry asks
// at the same file with a query string of its own.
const CHUNK = /\/_expo\/static\/js\/web\/deferred_screens-[0-9a-f]+\.js(\?[^/]*)?$/;
const FAILED = 'Halaman tidak dapat dimuat. Periksa koneksi internet Anda.';
const NEW_VERSION = 'Versi baru aplikasi tersedia.';

type ChunkGate = {
  /** Requests for the chunk so far (its script and its preload; probes are apart). */
  requests: number;
  /** Their addresses, in order. */
  urls: string[];
  /** From now on the chunk is served (it is refused or held until then). */
  allow(): void;
};

type OpenApp = (options?: OpenOptions) => Promise<AppPage>;

// What the server answers for a file it does not have.
const notFound = { status: 404, contentType: 'text/plain; charset=utf-8', body: 'Not Found' };

type ChunkMode = 'held' | 'refused' | 'gone';

/**
 * Opens the app with its chunk refused, answered with 404 (gone), or held back until
 * allowed, and frames counted in which the shown screen is empty: no text and no control.
 */
async function openWithChunk(
  openApp: OpenApp,
  mode: ChunkMode,
): Promise<AppPage & { gate: ChunkGate }> {
  let allow!: () => void;
  const allowed = new Promise<void>((resolve) => (allow = resolve));
  let served = false;
  const gate: ChunkGate = {
    requests: 0,
    urls: [],
    allow() {
      served = true;
      allow();
    },
  };
  const prepare = async (page: Page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(watchForEmptyScreens);
    await page.route(CHUNK, async (route: Route) => {
      // A probe after a failed load asks the server whether the file is gone; it goes the
      // way of the chunk, but is not a request for it.
      if (route.request().method() === 'GET') {
        gate.requests += 1;
        gate.urls.push(route.request().url());
      }
      if (mode === 'refused' && !served) return route.abort('connectionrefused');
      if (mode === 'gone' && !served) return route.fulfill(notFound);
      await allowed;
      await route.continue().catch(() => undefined);
    });
  };
  const app = await openApp({ prepare });
  return { ...app, gate };
}

declare global {
  interface Window {
    /** Set once the test starts to watch; frames seen since with an empty screen. */
    emptyFrames?: number;
  }
}

/** Runs in the page: counts, on every frame once armed, a shown screen that is empty. */
function watchForEmptyScreens() {
  const check = () => {
    if (window.emptyFrames !== undefined) {
      const stack = document.querySelector('[role="main"]');
      const shown = Array.from(stack?.children ?? []).find(
        (screen) => screen.getAttribute('aria-hidden') !== 'true',
      );
      const empty =
        !(shown instanceof HTMLElement) ||
        (shown.innerText.trim() === '' && shown.querySelector('[role="button"]') === null);
      if (empty) window.emptyFrames += 1;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

const watchEmptyScreens = (page: Page) => page.evaluate(() => (window.emptyFrames = 0));
const emptyFrames = (page: Page) => page.evaluate(() => window.emptyFrames);

const titleButtons = ['Buat Akun', 'Masuk', 'Lacak Keaslian Dokumen'];

async function expectTitleScreen(page: Page) {
  for (const name of titleButtons)
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
}

test.describe('a screen whose code is still on its way', () => {
  for (const [button, heading, field] of [
    ['Masuk', 'Masuk', 'Email'],
    ['Buat Akun', 'Buat Akun', 'Konfirmasi Password'],
    ['Lacak Keaslian Dokumen', 'Lacak Keaslian Dokumen', 'Hash Transaksi'],
  ]) {
    test(`"${button}" opens at once with the header "${heading}" and a spinner, then the screen itself`, async ({
      openApp,
    }) => {
      const { page, gate } = await openWithChunk(openApp, 'held');
      await watchEmptyScreens(page);
      await page.getByRole('button', { name: button, exact: true }).click();
      await expect(page.getByRole('progressbar', { name: 'Memuat' })).toBeVisible();
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Kembali' })).toBeVisible();

      gate.allow();
      await expect(page.getByLabel(field, { exact: true })).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      expect(await emptyFrames(page)).toBe(0);
    });
  }

  test('its back icon leads back to the title screen; the next visit shows the screen', async ({
    openApp,
  }) => {
    const { page, gate } = await openWithChunk(openApp, 'held');
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(page.getByRole('progressbar', { name: 'Memuat' })).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expectTitleScreen(page);

    gate.allow();
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
  });
});

test.describe('a screen whose code cannot be fetched', () => {
  test('says so with a retry and a working back, after a bounded number of requests', async ({
    openApp,
  }) => {
    const { page, gate } = await openWithChunk(openApp, 'refused');
    await watchEmptyScreens(page);
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(page.getByRole('progressbar', { name: 'Memuat' })).toBeVisible();
    await expect(page.getByText(FAILED)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText(FAILED);
    await expect(page.getByRole('button', { name: 'Coba lagi' })).toBeVisible();

    // The tap's own four attempts, one of which may be shared with the idle preload, which
    // tries once and gives up.
    const requests = gate.requests;
    expect(requests).toBeGreaterThanOrEqual(4);
    expect(requests).toBeLessThanOrEqual(5);
    // The message comes only once the last automatic retry has failed, so from here on
    // nothing should ask for the chunk until the user does. No condition marks "no request
    // will come", so this waits a fixed span: longer than the longest pause between two
    // retries (2 s), within which a loop would have sent hundreds.
    await page.waitForTimeout(3000);
    expect(gate.requests).toBe(requests);

    await page.getByRole('button', { name: 'Kembali' }).click();
    await expectTitleScreen(page);
    expect(await emptyFrames(page)).toBe(0);
  });

  const agains: [string, (page: Page) => Promise<void>][] = [
    ['"Coba lagi"', (page) => page.getByRole('button', { name: 'Coba lagi' }).click()],
    [
      'the next visit',
      async (page) => {
        await page.getByRole('button', { name: 'Kembali' }).click();
        await page.getByRole('button', { name: 'Masuk', exact: true }).click();
      },
    ],
  ];
  for (const [name, again] of agains) {
    test(`once the network is back, ${name} fetches the code again and shows the screen`, async ({
      openApp,
    }) => {
      const { page, gate } = await openWithChunk(openApp, 'refused');
      await page.getByRole('button', { name: 'Masuk', exact: true }).click();
      await expect(page.getByText(FAILED)).toBeVisible();
      const refused = gate.requests;

      gate.allow();
      await again(page);
      await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
      await expect(page.getByText(FAILED)).toHaveCount(0);
      // The script was asked for anew, not taken from a failure remembered by the loader,
      // and at an address not asked for before: WebKit answers a script element for an
      // address whose preload failed with the same failure, without asking the network.
      expect(gate.requests).toBe(refused + 1);
      expect(gate.urls.slice(0, -1)).not.toContain(gate.urls.at(-1));
    });
  }
});

/**
 * A tab opened on one build, whose chunk of screens is still on its way when a new build
 * is deployed: from then on the old chunk's name is gone (404) and what the server hands
 * out, the page and the main bundle, names the new build's chunk. The new build here is
 * the same code under a new chunk name, served from the old file.
 */
async function openBeforeDeploy(openApp: OpenApp) {
  let deploy!: () => void;
  const deployed = new Promise<void>((resolve) => (deploy = resolve));
  let isDeployed = false;
  let oldPath = '';
  const build = {
    /** Requests for the old chunk (its script and its preload), and probes of it. */
    oldRequests: 0,
    oldProbes: 0,
    /** Addresses of the requests for the old chunk that were a retry. */
    oldRetries: [] as string[],
    newRequests: 0,
    deploy() {
      isDeployed = true;
      deploy();
    },
  };
  const newName = `deferred_screens-${'0'.repeat(32)}.js`;
  const renamed = (text: string) => text.replaceAll(oldPath.split('/').at(-1)!, newName);
  // Answered as the server does, less what no longer fits the changed body.
  const fulfillRenamed = async (route: Route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['content-encoding'];
    delete headers['content-length'];
    await route.fulfill({
      status: response.status(),
      headers,
      body: renamed(await response.text()),
    });
  };
  const prepare = async (page: Page) => {
    // Slowed down as the other cases are: the preloads then come farther apart, some of
    // them after the probe has answered.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.route(CHUNK, async (route: Route) => {
      const url = new URL(route.request().url());
      if (url.pathname.endsWith(newName)) {
        build.newRequests += 1;
        const response = await route.fetch({ url: url.origin + oldPath });
        return route.fulfill({ response });
      }
      oldPath ||= url.pathname;
      if (route.request().method() !== 'GET') build.oldProbes += 1;
      else {
        build.oldRequests += 1;
        if (url.search) build.oldRetries.push(url.search);
      }
      await deployed;
      await route.fulfill(notFound).catch(() => undefined);
    });
    await page.route('**/*', (route: Route) => {
      const request = route.request();
      const main = /\/_expo\/static\/js\/web\/main-[0-9a-f]+(-\d+)?\.js$/.test(request.url());
      if (isDeployed && (main || request.resourceType() === 'document'))
        return fulfillRenamed(route);
      return route.fallback();
    });
  };
  const app = await openApp({ prepare });
  return { ...app, build };
}

test.describe('a tab opened before a new build was deployed', () => {
  test('says a new version is there at once, and "Muat ulang" brings the new build', async ({
    openApp,
  }) => {
    const { page, build } = await openBeforeDeploy(openApp);
    build.deploy();
    // The idle preload finds the file gone first: it asks once, and probes once.
    await expect.poll(() => build.oldProbes).toBe(1);

    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText(NEW_VERSION);
    await expect(page.getByRole('button', { name: 'Muat ulang' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Masuk' })).toBeVisible();
    await expect(page.getByText(FAILED)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Coba lagi' })).toHaveCount(0);

    // Back on the title screen its three screens are preloaded again, after the verdict:
    // each is told at once, from the verdict kept, without a request or a probe.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expectTitleScreen(page);
    for (const name of titleButtons)
      await expect(
        page.getByRole('heading', { name, exact: true, includeHidden: true }),
      ).toHaveCount(1);
    await page.getByRole('button', { name: 'Lacak Keaslian Dokumen', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText(NEW_VERSION);
    expect(build.oldRetries).toEqual([]);
    expect(build.oldProbes).toBe(1);
    const asked = build.oldRequests;

    await Promise.all([
      page.waitForEvent('load'),
      page.getByRole('button', { name: 'Muat ulang' }).click(),
    ]);
    await appIsUp(page);
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
    // The reloaded page is the new build's: it never asks for the old chunk.
    expect(build.newRequests).toBeGreaterThanOrEqual(1);
    expect(build.oldRequests).toBe(asked);
    // Everything the old page did, now that it is gone: the verdict was kept, so neither
    // the screens preloaded after it nor the tap asked again, and it was probed once.
    expect(build.oldRetries).toEqual([]);
    expect(build.oldProbes).toBe(1);
  });
});

test.describe('a brief drop of the network at start-up', () => {
  // The case as a user met it, whose times are its input: the network down from the start
  // until 5 s after the app is up, and "Masuk" tapped a second after it came back. The
  // hidden preloads have long given up by then.
  const OUTAGE_MS = 5000;
  const TAP_AFTER_MS = 1000;

  test('"Masuk" tapped once it is back shows the form, never the message', async ({ openApp }) => {
    let down = true;
    const refused: string[] = [];
    const served: string[] = [];
    const { page } = await openApp({
      async prepare(page) {
        await page.route(CHUNK, async (route: Route) => {
          const url = route.request().url();
          if (down) {
            refused.push(url);
            return route.abort('internetdisconnected');
          }
          served.push(url);
          await route.continue().catch(() => undefined);
        });
      },
    });
    await page.waitForTimeout(OUTAGE_MS);
    down = false;
    await page.waitForTimeout(TAP_AFTER_MS);
    // The background tried while the network was down, and quietly: no message was put
    // up, not even on a hidden screen.
    expect(refused.length).toBeGreaterThanOrEqual(1);
    await expect(page.getByText(FAILED)).toHaveCount(0);

    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
    await expect(page.getByText(FAILED)).toHaveCount(0);
    // It reached the server at an address not refused before (WebKit would answer one
    // from its failure).
    expect(served.length).toBeGreaterThanOrEqual(1);
    for (const url of served) expect(refused).not.toContain(url);
  });
});

test.describe('a probe that is never answered', () => {
  test('"Masuk" says it cannot load after its attempts, rather than a spinner for good', async ({
    openApp,
  }) => {
    const held: Route[] = [];
    const { page } = await openApp({
      async prepare(page) {
        await page.route(CHUNK, (route: Route) => {
          if (route.request().method() === 'HEAD') {
            held.push(route);
            return;
          }
          return route.abort('connectionrefused');
        });
      },
    });
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(page.getByRole('progressbar', { name: 'Memuat' })).toBeVisible();
    // Four attempts, each probe called off after 3 s, with pauses of 0.5, 1 and 2 s
    // between them: about 15.5 s, bounded here at twice that.
    await expect(page.getByRole('alert')).toHaveText(FAILED, { timeout: 31_000 });
    await expect(page.getByRole('button', { name: 'Coba lagi' })).toBeVisible();
    expect(held.length).toBeGreaterThanOrEqual(4);
  });
});

const standIns: [ChunkMode, (page: Page) => Locator][] = [
  ['held', (page) => page.getByRole('progressbar', { name: 'Memuat' })],
  ['refused', (page) => page.getByRole('button', { name: 'Coba lagi' })],
  ['gone', (page) => page.getByRole('button', { name: 'Muat ulang' })],
];
for (const [mode, shown] of standIns) {
  test(`with the code ${mode}, the stand-in screen has no serious axe finding`, async ({
    openApp,
  }) => {
    const { page } = await openWithChunk(openApp, mode);
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await expect(shown(page)).toBeVisible();
    const { violations } = await new AxeBuilder({ page }).analyze();
    const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(grave.map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target)}`)).toEqual([]);
  });
}
