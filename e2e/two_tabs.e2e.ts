import type { CDPSession, Page } from '@playwright/test';

import {
  appIsUp,
  expect,
  fillNewAccount,
  openAnotherTab,
  submitLogin,
  test,
  type AppPage,
} from './app';

// Two tabs of one origin share the browser's storage but not their JavaScript: both ask
// for the same e-mail within one key derivation, and exactly one account must come of it.
// The race is run many times over; TWO_TABS_RUNS sets how many.

const RUNS = Number(process.env.TWO_TABS_RUNS ?? 5);
const TAKEN = 'Email ini sudah terdaftar.';
const WRONG = 'Email atau password salah.';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Where a submitted form ends: the tab shell, or the refusal it shows. */
async function outcome(page: Page): Promise<string> {
  const shell = page.getByRole('tab', { name: 'Dokumen' });
  const alert = page.getByRole('alert');
  // Two key derivations at once, on a CPU slowed down perhaps: longer than a screen change.
  await expect(shell.or(alert).first()).toBeVisible({ timeout: 30_000 });
  return (await shell.isVisible()) ? 'shell' : `${await alert.textContent()}`;
}

/** Whether the pair signs in, tried in a tab of its own. */
async function signsIn(app: AppPage, email: string, password: string): Promise<boolean> {
  const page = await openAnotherTab(app);
  await submitLogin(page, email, password);
  const result = await outcome(page);
  await page.close();
  if (result !== 'shell') expect(result).toBe(WRONG);
  return result === 'shell';
}

async function toTitle(page: Page, cdp: CDPSession, slowdown: number) {
  await page.goto('/');
  await appIsUp(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
}

for (const [locks, webLocks] of [
  ['with Web Locks', true],
  ['without Web Locks (an insecure page)', false],
] as const) {
  test.describe(`two tabs register one e-mail at once, ${locks}`, () => {
    for (const [speed, slowdown] of [
      ['at full speed', 1],
      ['with the CPU slowed 4x', 4],
    ] as const) {
      test(`${speed}: one account, the other tab told it is taken`, async ({ app }) => {
        test.setTimeout(30_000 + RUNS * 20_000);
        // Browsers offer Web Locks to secure pages only; plain http from another host has none.
        if (!webLocks)
          await app.context.addInitScript(() => {
            delete (Navigator.prototype as { locks?: unknown }).locks;
          });
        const tabs = [app.page, await openAnotherTab(app)];
        const cdps = await Promise.all(tabs.map((page) => app.context.newCDPSession(page)));
        const runs: string[] = [];
        for (let run = 1; run <= RUNS; run += 1) {
          const email = `Berdua.${run}@Contoh.id`;
          const passwords = ['sandi tab pertama', 'sandi tab kedua'];
          await Promise.all(tabs.map((page, i) => toTitle(page, cdps[i], slowdown)));
          expect(await tabs[1].evaluate(() => 'locks' in navigator)).toBe(webLocks);
          for (const [i, page] of tabs.entries()) {
            await page.bringToFront();
            await fillNewAccount(page, email, passwords[i]);
          }
          // Headless Chromium draws frames for the front tab only, and a click's wait for a
          // steady element counts frames: it would hold the other tab's tap back by seconds.
          // Both buttons are shown and steady by now, so both taps go out unchecked at once.
          for (const page of tabs) await expect(button(page, 'Buat Akun')).toBeVisible();
          await Promise.all(tabs.map((page) => button(page, 'Buat Akun').click({ force: true })));
          const ends = await Promise.all(tabs.map(outcome));
          await Promise.all(
            cdps.map((cdp) => cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })),
          );
          const signing: boolean[] = [];
          for (const password of passwords) signing.push(await signsIn(app, email, password));
          const winner = ends.indexOf('shell');
          const good =
            ends.filter((end) => end === 'shell').length === 1 &&
            ends[1 - winner] === TAKEN &&
            signing[winner] &&
            !signing[1 - winner];
          runs.push(
            good ? 'one account' : `tabs: ${ends.join(' / ')}; signs in: ${signing.join(' / ')}`,
          );
        }
        await test.info().attach('runs', {
          body:
            `${webLocks ? 'Web Locks' : 'no Web Locks'}, CPU ${slowdown}x: ` +
            `${runs.filter((r) => r === 'one account').length} of ${RUNS} runs gave one account`,
        });
        expect(runs).toEqual(Array(RUNS).fill('one account'));
      });
    }
  });
}
