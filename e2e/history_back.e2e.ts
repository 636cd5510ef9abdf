import type { CDPSession, Page } from '@playwright/test';

import { appIsUp, baseUrl, box, expect, signIn, test, type AppPage } from './app';
import { slowTraversals } from './support/slow_history';

// The browser's back button pressed while one of the app's own history traversals is on
// its way: the reset after a sign-up or a log-out, or a pop. Whatever the timing, the app
// stays on its page and ends on one screen, the one the tap and the press together lead to.
// Leaving the app is the bottom screen's back press: only a press made after the app's
// traversal had landed may do it.

type Kind = 'shell' | 'title' | 'other';

type Scenario = {
  /** Brings the app to the screen with the button whose tap starts the race. */
  prepare(app: AppPage): Promise<void>;
  /** The button whose tap starts a history traversal of the app's own. */
  tap: string;
  /** The screen the app shows when it stays. */
  stays: Kind;
  /**
   * The screen it shows instead when the press lands before the tap's own work is done and
   * so leaves the screen that work belonged to (the form whose check then moves nobody).
   */
  staysIfLeftFirst?: Kind;
};

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

const scenarios: Record<string, Scenario> = {
  // The account check takes a moment; the reset to the tab shell comes after it, unless the
  // press has taken the user back to the title screen first.
  'sign-up': {
    prepare: async ({ page }) => {
      const email = `kembali-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@contoh.id`;
      await button(page, 'Buat Akun').click();
      await page.getByLabel('Email', { exact: true }).fill(email);
      await page.getByLabel('Password', { exact: true }).fill('rahasia-123');
      await page.getByLabel('Konfirmasi Password', { exact: true }).fill('rahasia-123');
    },
    tap: 'Buat Akun',
    stays: 'shell',
    staysIfLeftFirst: 'title',
  },
  // The profile screen over the tab shell; "Log Out" resets to the title screen.
  'log-out': {
    prepare: async ({ page }) => {
      await signIn(page);
      await button(page, 'Profil').click();
      await button(page, 'Log Out').waitFor();
    },
    tap: 'Log Out',
    stays: 'title',
  },
  // The hash form over the title screen; the back icon pops it.
  pop: {
    prepare: async ({ page }) => {
      await button(page, 'Lacak Keaslian Dokumen').click();
      await page.getByRole('textbox', { name: 'Hash Transaksi' }).waitFor();
    },
    tap: 'Kembali',
    stays: 'title',
  },
};

/**
 * Where to tap the button as a finger would: a mouse click there has none of Playwright's
 * own waiting before or after it, so that a back press can follow the tap within the
 * traversal it starts.
 */
async function centre(page: Page, name: string) {
  const { x, y, width, height } = await box(button(page, name));
  return { x: x + width / 2, y: y + height / 2 };
}

/** What the page shows and which history entry it is on; null once the app's page is left. */
async function look(page: Page) {
  if (!page.url().startsWith(baseUrl())) return null;
  try {
    return await page.evaluate(() => {
      const main = document.querySelector('[role="main"]');
      // Screens preloaded for a later push (inert, hidden) are not on the stack.
      const screens = main
        ? Array.from(main.children).filter((el) => !el.hasAttribute('inert'))
        : [];
      const shown = screens.filter(
        (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden',
      );
      const kind = (el: Element | undefined) => {
        if (!el) return 'none';
        if (el.querySelector('[role="tablist"]')) return 'shell';
        return el.querySelector('[role="heading"]')?.textContent === 'Kirotama' ? 'title' : 'other';
      };
      const state = history.state as { depth?: unknown } | null;
      return {
        screens: screens.length,
        shown: shown.map(kind),
        depth: typeof state?.depth === 'number' ? state.depth : null,
        entry: navigation.currentEntry?.index ?? -1,
      };
    });
  } catch {
    // The page went away while it was being looked at.
    return null;
  }
}

/** The browser's place in the history, counted from the app's first entry: while a
 * traversal is on its way, the entry it is on its way to. */
async function browserPlace(cdp: CDPSession) {
  const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
  const first = entries.findIndex((entry) => entry.url.startsWith(baseUrl()));
  return { place: currentIndex - first, below: entries[currentIndex - 1] };
}

/**
 * The browser's back button, pressed as page.goBack() presses it: to the entry below the one
 * the browser is on, or on its way to.
 */
async function pressBack(cdp: CDPSession) {
  const { below } = await browserPlace(cdp);
  if (!below) throw new Error('no history entry below the app');
  await cdp.send('Page.navigateToHistoryEntry', { entryId: below.id });
}

/**
 * Waits until the app's page is left, or until it shows the expected screen as its one
 * screen, on a stack the history matches, with no traversal on its way: from then on
 * nothing changes by itself. Tells which of the two came; anything else that lasts is
 * reported with what was seen last.
 */
async function outcome(page: Page, cdp: CDPSession, expected: Kind | readonly Kind[]) {
  const kinds: readonly string[] = typeof expected === 'string' ? [expected] : expected;
  const deadline = Date.now() + 15_000;
  for (;;) {
    const seen = await look(page);
    if (seen === null) {
      await page.waitForURL('about:blank');
      return 'left';
    }
    const { place } = await browserPlace(cdp);
    const settled = seen.shown.length === 1 && seen.depth === seen.screens && seen.entry === place;
    if (settled && kinds.includes(seen.shown[0])) return seen.shown[0];
    if (Date.now() > deadline)
      return `still on the app's page: ${JSON.stringify({ ...seen, place })}`;
    // Looks again at the page's next frame.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done))).catch(() => {});
  }
}

/**
 * The CPU slowed 4x, and the page kept busy for a moment after each history traversal the
 * app asks for, as on a slow phone: the traversal is on its way at once but cannot land
 * before then, so that the back presses below fall inside it on a machine of any speed.
 * Also counts the traversals that land, in the order the browser reports them.
 */
async function slowPhone(app: AppPage) {
  await slowTraversals(app.context, { busyMs: BUSY_MS });
  await app.page.reload();
  await appIsUp(app.page);
  const cdp = await app.page.context().newCDPSession(app.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Page.enable');
  const landed = { count: 0 };
  cdp.on('Page.navigatedWithinDocument', (event) => {
    // pushState and replaceState are reported as 'historyApi'; a traversal is not.
    if (event.navigationType !== 'historyApi') landed.count += 1;
  });
  return { cdp, landed };
}

const BUSY_MS = 300;

/** Resolves once the browser is on its way somewhere else than `place`. */
async function departure(cdp: CDPSession, place: number) {
  while ((await browserPlace(cdp)).place === place);
}

// Presses timed from the tap; and, since the sign-up's reset leaves only once the account
// check is done, presses timed from the moment its traversal is on its way.
type From = 'tap' | 'departure';
const cases: (readonly [string, From, number])[] = [
  ...Object.keys(scenarios).flatMap((name) =>
    [0, 16, 50, 100, 200, 400].map((delay) => [name, 'tap', delay] as const),
  ),
  ...[0, 100, 200].map((delay) => ['sign-up', 'departure', delay] as const),
];

for (const [name, from, delay] of cases)
  test(`${name}, back pressed after the ${from} + ${delay} ms`, async ({ openApp }) => {
    const scenario = scenarios[name];
    const app = await openApp();
    const { cdp, landed } = await slowPhone(app);
    await scenario.prepare(app);
    // The race starts with nothing on its way: a traversal counted below is the tap's.
    await expect(outcome(app.page, cdp, 'other')).resolves.toBe('other');
    const at = await centre(app.page, scenario.tap);
    const { place } = await browserPlace(cdp);
    const before = landed.count;
    // Not waited for: the page answers the tap only once it is no longer busy.
    const tapped = app.page.mouse.click(at.x, at.y);
    if (from === 'departure') await departure(cdp, place);
    // The delay is the race's input: where the back press falls in the app's traversal.
    await app.page.waitForTimeout(delay);
    await pressBack(cdp);
    // Reported before the answer to the press, so a traversal counted here landed before it.
    const afterLanding = landed.count > before;
    await tapped;
    // A press timed from the tap may land before the account check answers; one timed from
    // the departure of the reset's traversal comes after the answer.
    const stays = [scenario.stays];
    if (from === 'tap' && scenario.staysIfLeftFirst) stays.push(scenario.staysIfLeftFirst);
    const result = await outcome(app.page, cdp, stays);
    // Leaving is the bottom screen's back press: the app's own traversal must have landed
    // before the press, or the two added up.
    if (result === 'left') expect({ result, afterLanding }).toEqual({ result, afterLanding: true });
    else expect(stays).toContain(result);
    // Whichever screen it ends on, a sign-up has made its account.
    if (name === 'sign-up' && result !== 'left')
      await expect.poll(() => app.page.evaluate(() => localStorage.length)).toBe(1);
  });

for (const name of Object.keys(scenarios))
  test(`${name}, back pressed once everything has settled: leaves the app`, async ({ openApp }) => {
    const scenario = scenarios[name];
    const app = await openApp();
    const { cdp } = await slowPhone(app);
    await scenario.prepare(app);
    await button(app.page, scenario.tap).click();
    await expect(outcome(app.page, cdp, scenario.stays)).resolves.toBe(scenario.stays);
    await pressBack(cdp);
    await expect(outcome(app.page, cdp, scenario.stays)).resolves.toBe('left');
  });
