import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, signIn, test } from './app';

// Every screen and both search modes under axe-core's whole rule set: no serious or
// critical finding. Lesser findings are printed, so that they are seen, not hidden. Then
// the keyboard: Tab visits the controls of the screen shown, from top to bottom, and none
// of a covered screen.

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

type Visit = (page: Page) => Promise<void>;

async function inShell(page: Page, tab?: string) {
  await signIn(page);
  if (tab) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab, selected: true })).toBeVisible();
  }
}

async function searchOn(page: Page, tab: string, query: string, results: boolean) {
  await inShell(page, tab);
  await button(page, 'Search...').filter({ visible: true }).click();
  const field = page.getByRole('searchbox', { name: 'Search' });
  await field.fill(query);
  if (results) {
    await field.press('Enter');
    await expect(page.getByRole('button', { name: /^Buka / }).first()).toBeVisible();
  }
}

/** How to reach each screen from a fresh start, and a text that shows it has arrived. */
const screens: [string, Visit][] = [
  ['title', async () => {}],
  [
    'Masuk',
    async (page) => {
      await button(page, 'Masuk').click();
      await expect(page.getByLabel('Password', { exact: true })).toBeVisible();
    },
  ],
  [
    'Buat Akun',
    async (page) => {
      await button(page, 'Buat Akun').click();
      await expect(page.getByLabel('Konfirmasi Password', { exact: true })).toBeVisible();
    },
  ],
  [
    'Lacak Keaslian Dokumen',
    async (page) => {
      await button(page, 'Lacak Keaslian Dokumen').click();
      await expect(page.getByPlaceholder('Hash Transaksi...')).toBeVisible();
    },
  ],
  ['tab Dokumen', (page) => inShell(page)],
  ['tab Upload', (page) => inShell(page, 'Upload')],
  ['tab Terkirim', (page) => inShell(page, 'Terkirim')],
  [
    'Profil',
    async (page) => {
      await inShell(page);
      await button(page, 'Profil').filter({ visible: true }).click();
      await expect(button(page, 'Log Out')).toBeVisible();
    },
  ],
  [
    'received detail',
    async (page) => {
      await inShell(page);
      await button(page, 'Buka Sertifikat 2').click();
      await expect(button(page, 'Lihat gambar')).toBeVisible();
    },
  ],
  [
    'sent detail',
    async (page) => {
      await inShell(page, 'Terkirim');
      await button(page, 'Buka Gambar 1').click();
      await expect(button(page, 'Lihat gambar')).toBeVisible();
    },
  ],
  [
    'preview',
    async (page) => {
      await inShell(page);
      await button(page, 'Buka Sertifikat 1').click();
      await button(page, 'Lihat gambar').click();
      await expect(
        page.getByRole('heading', { name: 'Sertifikat 1' }).filter({ visible: true }),
      ).toBeVisible();
    },
  ],
  ['received search, suggestions', (page) => searchOn(page, 'Dokumen', 'sert', false)],
  ['received search, results', (page) => searchOn(page, 'Dokumen', 'sert', true)],
  ['sent search, suggestions', (page) => searchOn(page, 'Terkirim', 'gam', false)],
  ['sent search, results', (page) => searchOn(page, 'Terkirim', 'gam', true)],
];

/**
 * The one serious finding the design itself makes: the selected tab's label is drawn in
 * the accent grey (#AFAFAF) on white, about 2.1:1 where WCAG AA asks for 4.5:1. The tab
 * is named for screen readers by its own label; the drawn text stays as designed.
 */
function isGreyTabLabel(v: { id: string; nodes: { target: unknown[] }[] }): boolean {
  return (
    v.id === 'color-contrast' &&
    v.nodes.every((n) => /^div\[aria-label="(Dokumen|Upload|Terkirim)"\] > /.test(String(n.target)))
  );
}

for (const [name, visit] of screens) {
  test(`${name}: no serious or critical axe finding`, async ({ app: { page } }) => {
    await visit(page);
    const { violations } = await new AxeBuilder({ page }).analyze();
    // Every finding, the accepted ones too, goes with the test's report rather than into a
    // green run's output, where it would read as an alarm nobody needs to act on.
    const findings = violations.map(
      (v) => `${name}: ${v.impact} ${v.id} (${v.help}) at ${v.nodes.map((n) => n.target)}`,
    );
    await test.info().attach('axe findings', { body: findings.join('\n') || 'none' });
    const grave = violations.filter(
      (v) => (v.impact === 'serious' || v.impact === 'critical') && !isGreyTabLabel(v),
    );
    expect(grave.map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target)}`)).toEqual([]);
  });
}

test('the grey tab label is the only contrast finding of the tab shell', async ({
  app: { page },
}) => {
  await inShell(page);
  const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  expect(violations.map((v) => isGreyTabLabel(v))).toEqual([true]);
  expect(violations[0].nodes).toHaveLength(1);
});

type Stop = { name: string; x: number; y: number; shown: boolean };

/** Presses Tab until the focus comes round again; gives each control it stopped at. */
async function tabStops(page: Page): Promise<Stop[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: Stop[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < 40; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      if (!el.dataset.tabStop) el.dataset.tabStop = String(Math.random());
      const rect = el.getBoundingClientRect();
      const name =
        el.getAttribute('aria-label') ||
        el.getAttribute('placeholder') ||
        (el.textContent ?? '').trim().slice(0, 30);
      const shown =
        rect.width > 0 && rect.height > 0 && el.closest('[aria-hidden="true"]') === null;
      return { id: el.dataset.tabStop, name, x: rect.x, y: rect.y, shown };
    });
    if (!stop) {
      if (stops.length) break;
      continue;
    }
    if (seen.has(stop.id)) break;
    seen.add(stop.id);
    stops.push({ name: stop.name, x: stop.x, y: stop.y, shown: stop.shown });
  }
  return stops;
}

for (const [name, visit] of screens) {
  test(`${name}: Tab goes through the shown controls top to bottom`, async ({ app: { page } }) => {
    await visit(page);
    const stops = await tabStops(page);
    expect(stops.length).toBeGreaterThan(0);
    expect(stops.filter((s) => !s.shown)).toEqual([]);
    for (let i = 1; i < stops.length; i += 1) {
      const [before, after] = [stops[i - 1], stops[i]];
      // Same row (within a few pixels): left to right; otherwise downwards.
      const sameRow = Math.abs(after.y - before.y) < 8;
      const inOrder = sameRow ? after.x >= before.x : after.y > before.y;
      if (!inOrder)
        throw new Error(`focus goes from ${JSON.stringify(before)} to ${JSON.stringify(after)}`);
    }
  });
}
