// The web app installs to a phone's home screen: Chromium finds nothing missing for it.
// Installation needs a profile that is kept (a fresh context is an incognito one, which
// Chromium never offers to install from), so this test launches a browser of its own.
import { expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { VIEWPORT } from './support/phone';

test('Chromium finds the app installable: a manifest, its icons, a worker in control', async ({
  playwright,
}, testInfo) => {
  const { baseURL, launchOptions } = testInfo.project.use;
  const profile = mkdtempSync(join(tmpdir(), 'kirotama-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    viewport: VIEWPORT,
    baseURL,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    // The app registers its worker once it is idle; the worker then takes the page over.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const cdp = await context.newCDPSession(page);
    const { errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
