import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page, Route } from '@playwright/test';

import { expect, test, type AppPage, type OpenOptions } from './app';

// The screens behind the title screen come in one chunk of their own, fetched after the
// title screen is painted. These tests hold that chunk back or refuse it, on a CPU slowed
// down four times, as a user on a slow phone and a bad connection meets it.
const CHUNK = '**/_expo/static/js/web/deferred_screens-*.js';
const FAILED = 'Halaman tidak dapat dimuat. Periksa koneksi internet Anda.';

type ChunkGate = {
  /** Requests for the chunk so far. */
  requests: number;
  /** From now on the chunk is served (it is refused or held until then). */
  allow(): void;
};

type OpenApp = (options?: OpenOptions) => Promise<AppPage>;

/**
 * Opens the app with its chunk refused, or held back until allowed, and frames counted in
 * which the shown screen is empty: no text and no control.
 */
async function openWithChunk(
  openApp: OpenApp,
  mode: 'held' | 'refused',
): Promise<AppPage & { gate: ChunkGate }> {
  let allow!: () => void;
  const allowed = new Promise<void>((resolve) => (allow = resolve));
  let served = false;
  const gate: ChunkGate = {
    requests: 0,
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
      gate.requests += 1;
      if (mode === 'refused' && !served) return route.abort('connectionrefused');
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
      // The script was asked for anew, not taken from a failure remembered by the loader.
      expect(gate.requests).toBe(refused + 1);
    });
  }
});

const standIns: ['held' | 'refused', (page: Page) => Locator][] = [
  ['held', (page) => page.getByRole('progressbar', { name: 'Memuat' })],
  ['refused', (page) => page.getByRole('button', { name: 'Coba lagi' })],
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
