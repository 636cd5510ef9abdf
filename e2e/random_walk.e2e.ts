import type { Page } from '@playwright/test';

import { appIsUp, baseUrl, expect, test, type AppPage, type OpenOptions } from './app';

// A seeded random walk through the web build: taps on whatever controls are shown, odd
// text typed into whatever fields are shown, and the browser's back button. After every
// step: nothing has thrown, exactly one screen is shown, the stack holds what the browser
// history says and no screen that a reset removed, and the tab shell is only ever
// reached by a sign-in. RANDOM_WALK_STEPS sets the steps per walk (npm run bench walks
// thousands), RANDOM_WALK_SEED the seed; a failure names both, so it can be replayed.

const STEPS = Number(process.env.RANDOM_WALK_STEPS ?? 100);
const SEED = Number(process.env.RANDOM_WALK_SEED ?? 20221216);

test.describe.configure({ timeout: Math.max(120_000, STEPS * 2_000) });

function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const oddTexts = [
  '😀👍🏽🇮🇩 dokumen',
  'مرحبا بالعالم',
  'שלום עולם',
  'x'.repeat(10_000),
  '   ',
  '\t \n',
  'Sertifikat',
  'sertifikat 2',
  '0x940be3703081b4de81b883bg7db72b2bjk...',
  '<script>alert(1)</script>',
  '\u0000\u200b\u202e',
];

/**
 * What the page shows: the screens on the stack, bottom first, and the shown one; `busy`
 * when a shown form is checking an account, which may end in a reset at any moment.
 */
type StackView = {
  kinds: string[];
  shown: number[];
  depth: number | null;
  shownInert: number;
  busy: boolean;
};

async function stackView(page: Page): Promise<StackView> {
  return page.evaluate(() => {
    const main = document.querySelector('main, [role="main"]');
    // Screens preloaded for a later push (inert, never shown) are not on the stack.
    const screens = main ? Array.from(main.querySelectorAll(':scope > :not([inert])')) : [];
    // Drawn: laid out and not hidden (a preloaded screen is laid out, invisible).
    const drawn = (el: Element) =>
      el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    const kindOf = (el: Element) => {
      if (el.querySelector('[role="tablist"]')) return 'shell';
      const heading = el.querySelector('h1, [role="heading"]');
      return heading?.textContent === 'Kirotama' ? 'title' : 'other';
    };
    const shown = screens.map((el, i) => (drawn(el) ? i : -1)).filter((i) => i >= 0);
    const state = history.state as { depth?: unknown } | null;
    const inert = main ? Array.from(main.querySelectorAll(':scope > [inert]')) : [];
    return {
      kinds: screens.map(kindOf),
      shown,
      shownInert: inert.filter(drawn).length,
      depth: typeof state?.depth === 'number' ? state.depth : null,
      busy: screens.some((el) => drawn(el) && el.querySelector('[aria-busy="true"]') !== null),
    };
  });
}

/** Visible controls and fields of the shown screen, as points to tap. */
async function targets(page: Page) {
  return page.evaluate(() => {
    const all = Array.from(
      document.querySelectorAll('[role="button"], [role="tab"], button, a, input, textarea'),
    );
    return all
      .filter((el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]'))
      .map((el) => {
        const r = el.getBoundingClientRect();
        const field = el.tagName === 'INPUT' || el.tagName === 'TEXTAREA';
        const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').slice(0, 40);
        return { x: r.x + r.width / 2, y: r.y + r.height / 2, field, name };
      })
      .filter((t) => t.x >= 0 && t.y >= 0 && t.x < innerWidth && t.y < innerHeight);
  });
}

/**
 * Where a back press ends: in the app, or on another document. A press that leaves the app
 * first lands on the app's spare entry below its screens (depth 0), from which the app
 * sends the browser on; one that stays is laid out again at once, on a screen's entry.
 */
async function leavesTheApp(page: Page): Promise<boolean> {
  let left = false;
  await expect
    .poll(
      async () => {
        left = !page.url().startsWith(baseUrl());
        if (left) return true;
        const depth = await page
          .evaluate(() => (history.state as { depth?: unknown } | null)?.depth)
          .catch(() => undefined);
        return typeof depth === 'number' && depth >= 1;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return left;
}

async function settle(page: Page) {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

async function signUpProperly(page: Page, n: number) {
  const fields = page.locator('input').filter({ visible: true });
  const confirmation = page.getByLabel('Konfirmasi Password', { exact: true });
  if ((await fields.count()) !== 3 || !(await confirmation.isVisible())) return false;
  // The form may leave at any moment (an earlier tap's account is accepted): then the
  // step simply ends.
  const options = { timeout: 2_000 };
  let submitted = false;
  try {
    await fields.nth(0).fill(`jalan-${SEED}-${n}@contoh.id`, options);
    await fields.nth(1).fill('rahasia-123', options);
    await fields.nth(2).fill('rahasia-123', options);
    await page.getByRole('button', { name: 'Buat Akun', exact: true }).click(options);
    submitted = true;
  } catch {
    // gone already
  }
  // Its answer is awaited (the shell, or a refusal below the button): a form left before
  // its check answers moves nobody, and the walk would then reach the shell only by chance.
  if (submitted)
    await page
      .locator('[role="tablist"], [role="alert"]')
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 10_000 });
  return true;
}

async function walk(app: AppPage, seed: number, steps: number) {
  const { page } = app;
  const next = random(seed);
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
  let previous = await stackView(page);
  // Set by a tap on a form's submit button; the sign-in it starts may finish steps later.
  let signedIn = false;
  const log: string[] = [];
  const visited = new Set<string>();
  for (let step = 0; step < steps; step += 1) {
    const roll = next();
    const shownKind = previous.kinds[previous.shown[0]];
    const found = await targets(page);
    const fields = found.filter((t) => t.field);
    const controls = found.filter((t) => !t.field);
    let action: string;
    if (roll < 0.1 && (previous.depth ?? 1) > 1) {
      action = 'back';
      await page.goBack();
      // The account check the walk last saw running may have ended just before the press,
      // in a reset to the tab shell alone: the press was then the shell's, which leaves the
      // app (once it has landed on the entry below the shell's). The walk opens the app
      // again. Any other back press stays in the app.
      if (previous.busy && (await leavesTheApp(page))) {
        action += ', on the tab shell a sign-in had just shown, which left the app';
        await page.goto('/');
        await appIsUp(page);
        signedIn = false;
      }
    } else if (roll < 0.35 && fields.length) {
      const field = pick(fields);
      const text = pick(oddTexts);
      action = `type ${JSON.stringify(text.slice(0, 12))} into ${field.name}`;
      await page.mouse.click(field.x, field.y);
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.insertText(text);
    } else if (roll < 0.45 && (await signUpProperly(page, step))) {
      action = 'create an account';
      signedIn = true;
    } else if (controls.length) {
      const control = pick(controls);
      action = `tap ${control.name}`;
      if (/^(Buat Akun|Masuk)$/.test(control.name) && shownKind === 'other') signedIn = true;
      await page.mouse.click(control.x, control.y);
    } else {
      action = 'nothing to tap';
    }
    log.push(`${step}: ${action}`);
    await settle(page);
    // A sign-in may end in a reset at any moment, whose history traversal then takes a
    // moment to land: the history is compared with the stack once nothing is on its way.
    let view = await stackView(page);
    const inStep = (v: StackView) => v.depth === null || v.depth === v.kinds.length;
    if (!inStep(view)) {
      try {
        await expect
          .poll(async () => inStep((view = await stackView(page))), { timeout: 2_000 })
          .toBe(true);
      } catch {
        // Still out of step: the checks below say how, with the steps that led there.
      }
    }
    const where = `walk seed ${seed}, step ${step} (${action}); last steps:\n${log.slice(-8).join('\n')}`;
    try {
      expect(app.errors).toEqual([]);
      expect(view.shown).toHaveLength(1);
      expect(view.shownInert).toBe(0);
      expect(view.shown[0]).toBe(view.kinds.length - 1);
      if (view.depth !== null) expect(view.kinds).toHaveLength(view.depth);
      // The shell and the title screen only ever stand at the bottom: both come by a reset
      // (the title screen also at the start), which removes everything below.
      expect(view.kinds.slice(1).filter((k) => k !== 'other')).toEqual([]);
      if (view.kinds[0] === 'shell' && previous.kinds[0] !== 'shell') expect(signedIn).toBe(true);
    } catch (error) {
      throw new Error(`${where}\n${String(error)}`);
    }
    if (view.kinds[0] === 'shell' && previous.kinds[0] !== 'shell') signedIn = false;
    previous = view;
    visited.add(
      view.kinds[view.shown[0]] === 'other'
        ? found
            .map((t) => t.name)
            .join('|')
            .slice(0, 60)
        : view.kinds[view.shown[0]],
    );
  }
  return visited;
}

// A walk on a CPU slowed 4x takes no more steps than this, as each step is slower.
const SLOW_STEPS = 100;

const walks: [string, OpenOptions, number, number][] = [
  ['pictures at once', {}, 0, 1],
  ['pictures arriving after 2 s', { pictureDelayMs: 2_000 }, 1, 1],
  ['pictures refused', { refusePictures: true }, 2, 1],
  // The first walk again on a CPU slowed 4x, where a back press right after a sign-up
  // falls inside the reset's history traversal.
  ['pictures at once, CPU slowed 4x', {}, 0, 4],
];
for (const [name, options, offset, cpuSlowdown] of walks) {
  test(`random walk, ${name}`, async ({ openApp }) => {
    const app = await openApp(options);
    if (cpuSlowdown > 1) {
      const cdp = await app.context.newCDPSession(app.page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    const steps = cpuSlowdown > 1 ? Math.min(STEPS, SLOW_STEPS) : STEPS;
    const visited = await walk(app, SEED + offset, steps);
    // How far the walk got: the shell and some of the screens behind the title screen.
    await test.info().attach('screens shown', {
      body: `walk ${SEED + offset}: ${visited.size} kinds of screen shown\n${[...visited].join('\n')}`,
    });
    expect(visited.has('shell')).toBe(true);
  });
}
