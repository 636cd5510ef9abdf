// After one visit the app opens and works with no network, in every engine; a deploy reaches
// an open tab at its next load, and the offline copy follows it, never a mix of two builds.
//
// The app is served here from releases made from dist/ (support/releases.ts), behind a
// fault server of this file's own: "offline" is every request refused, a network that
// never answers is every request held.
import { expect, PASSWORD, signUp, test as engineTest, type Phone } from './engines';
import { startFaultServer } from './support/fault_server';
import { startReleases, type ReleaseName, type Releases } from './support/releases';

const test = engineTest.extend<{ startOnA: void }, { releases: Releases }>({
  releases: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
    async ({}, use) => {
      const releases = await startReleases(process.env.E2E_DIST ?? 'dist');
      await use(releases);
      await releases.close();
    },
    { scope: 'worker' },
  ],
  faults: [
    async ({ releases }, use) => {
      const faults = await startFaultServer(releases.port);
      await use(faults);
      await faults.close();
    },
    { scope: 'worker' },
  ],
  // Every test starts on release a.
  startOnA: [
    async ({ releases }, use) => {
      releases.deploy('a');
      await use();
    },
    { auto: true },
  ],
});

const EVERYTHING = /^\//;
const CODE = /^\/_expo\//;
// The app's own addresses (no file extension), as a navigation asks for them.
const PAGES = /^\/[^.]*$/;
const WORKER = /^\/sw\.js/;
const SCREENS = /^\/_expo\/static\/js\/web\/deferred_screens-/;

type Shown = { page: string | null; main: string | null; screens: string | null };

/** The release of the page shown, and of each bundle that has run in it. */
const shownRelease = (phone: Phone): Promise<Shown> =>
  phone.run(() => {
    const marks = (window as { release?: Record<string, string> }).release ?? {};
    return {
      page: document.querySelector('meta[name="release"]')?.getAttribute('content') ?? null,
      main: marks.main ?? null,
      screens: marks.screens ?? null,
    };
  });

/**
 * The releases of the pages the offline copy holds, once the page's worker is settled (one
 * worker active and in control, none installing or waiting); before, what it waits for.
 */
const offlineCopy = (phone: Phone): Promise<string[] | string> =>
  phone.run(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return 'no worker registered';
    if (registration.installing) return 'a worker installing';
    if (registration.waiting) return 'a worker waiting';
    // (WebKit may go on telling an active worker's state as "installing" for a while.)
    if (!registration.active) return 'no worker active';
    if (!navigator.serviceWorker.controller) return 'the page not controlled';
    const releases = new Set<string>();
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (new URL(request.url).pathname !== '/index.html') continue;
        const page = await (await cache.match(request))!.text();
        releases.add(/<meta name="release" content="(\w+)"/.exec(page)?.[1] ?? '?');
      }
    }
    return [...releases].sort();
  });

async function copyHolds(phone: Phone, release: ReleaseName) {
  await expect.poll(() => offlineCopy(phone), { timeout: 15_000 }).toEqual([release]);
}

/** Opens the app and waits until its offline copy (of release `a`) is stored. */
async function visitOnce(openPhone: (options?: object) => Promise<Phone>) {
  const phone = await openPhone();
  await copyHolds(phone, 'a');
  return phone;
}

/** Loads the page again and waits until the app has it. */
async function reload(phone: Phone) {
  await phone.reload();
  await phone.appIsUp();
}

/** Every screen, each answering: sign-up, both lists, a detail, search, the profile, log-out, sign-in. */
async function walkThrough(phone: Phone) {
  const email = await signUp(phone);
  await phone.tap('button', 'Buka Sertifikat 2');
  await phone.see('heading', 'Sertifikat 2');
  await phone.tap('button', 'Kembali');
  await phone.tap('tab', 'Terkirim');
  await phone.tap('button', 'Search...');
  await phone.fill('Search', 'Gambar 2');
  await phone.tap('button', 'Gambar 2');
  await phone.see('button', 'Buka Gambar 2');
  await phone.tap('button', 'Tutup pencarian');
  await phone.tap('button', 'Profil');
  await phone.tap('button', 'Log Out');
  await phone.see('button', 'Lacak Keaslian Dokumen');
  await signIn(phone, email);
}

async function signIn(phone: Phone, email: string) {
  await phone.tap('button', 'Masuk');
  await phone.fill('Email', email);
  await phone.fill('Password', PASSWORD);
  await phone.tap('button', 'Masuk');
  await phone.see('tab', 'Dokumen');
}

test('after one visit, with no network, the app opens again and every screen works', async ({
  openPhone,
  faults,
}) => {
  const phone = await visitOnce(openPhone);
  faults.refuse(EVERYTHING);
  const codeAsked = faults.seen(CODE);
  await reload(phone);
  await phone.see('button', 'Lacak Keaslian Dokumen');
  await walkThrough(phone);
  expect(await shownRelease(phone)).toEqual({ page: 'a', main: 'a', screens: 'a' });
  // All of it from the copy: not one request for code went out.
  expect(faults.seen(CODE)).toBe(codeAsked);
});

test('on a network that never answers, the stored page is shown after the time limit, and works', async ({
  openPhone,
  faults,
}) => {
  const phone = await visitOnce(openPhone);
  const pages = faults.seen(PAGES);
  faults.hold(EVERYTHING);
  await reload(phone);
  // The page was asked of the network, which is still holding it.
  expect(faults.seen(PAGES)).toBe(pages + 1);
  await phone.tap('button', 'Masuk');
  await phone.see('textbox', 'Password');
});

test("the worker is registered only once the screens' code is in: nothing of it on the title screen's way", async ({
  openPhone,
  faults,
}) => {
  const workerAsked = faults.seen(WORKER);
  const release = faults.hold(SCREENS);
  const phone = await openPhone();
  // Two idle periods of the page go by (two turns of its event loop where there are none,
  // as the app's own idle queue counts them), and still no worker.
  await phone.run(
    () =>
      new Promise((done) => {
        const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1));
        idle(() => idle(() => done(null)));
      }),
  );
  expect(await phone.run(async () => !!(await navigator.serviceWorker.getRegistration()))).toBe(
    false,
  );
  expect(faults.seen(WORKER)).toBe(workerAsked);
  release();
  await copyHolds(phone, 'a');
});

test('a deploy under an open tab: the next load is the new build, and so is the offline copy; the accounts stay', async ({
  openPhone,
  faults,
  releases,
}) => {
  const phone = await visitOnce(openPhone);
  const email = await signUp(phone);
  releases.deploy('b');
  // The open tab goes on with its own build.
  await phone.tap('button', 'Buka Sertifikat 2');
  await phone.see('heading', 'Sertifikat 2');
  expect(await shownRelease(phone)).toEqual({ page: 'a', main: 'a', screens: 'a' });

  await reload(phone);
  expect((await shownRelease(phone)).page).toBe('b');
  await copyHolds(phone, 'b');

  faults.refuse(EVERYTHING);
  await reload(phone);
  await signIn(phone, email);
  expect(await shownRelease(phone)).toEqual({ page: 'b', main: 'b', screens: 'b' });
});

test('a deploy while the new build is being stored: that copy is refused, and the old one stays whole', async ({
  openPhone,
  faults,
  releases,
}) => {
  const phone = await visitOnce(openPhone);
  releases.deploy('b');
  // The page as the worker stores it (a tab asks for `/`): held until c is deployed.
  const storedPage = /^\/index\.html$/;
  const stored = faults.seen(storedPage);
  const release = faults.hold(storedPage);
  await reload(phone);
  expect((await shownRelease(phone)).page).toBe('b');
  await expect.poll(() => faults.seen(storedPage)).toBe(stored + 1);
  releases.deploy('c');
  release();
  // b's worker got c's page, which is not the page it lists: it is given up.
  await expect
    .poll(() =>
      phone.run(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return !registration?.installing && !registration?.waiting;
      }),
    )
    .toBe(true);
  expect(await offlineCopy(phone)).toEqual(['a']);

  faults.refuse(EVERYTHING);
  await reload(phone);
  await phone.tap('button', 'Masuk');
  await phone.see('textbox', 'Password');
  expect(await shownRelease(phone)).toEqual({ page: 'a', main: 'a', screens: 'a' });
});

test('the check that tells a gone file from a network that is down asks the network, never the copy', async ({
  openPhone,
  faults,
  releases,
}) => {
  const phone = await visitOnce(openPhone);
  // The question the app's chunk loader asks after a failed load (a HEAD, past every cache).
  const ask = (method: string) =>
    phone.run(async (method: string) => {
      const chunk = performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .find((path) => path.includes('/deferred_screens-'))!;
      try {
        const answer = await fetch(chunk, { method, cache: 'no-store' });
        return answer.status;
      } catch {
        return 'no answer';
      }
    }, method);
  releases.deploy('b');
  // The copy still holds a's chunk, and answers a load of it; the server no longer has it.
  expect(await ask('GET')).toBe(200);
  expect(await ask('HEAD')).toBe(404);
  faults.refuse(EVERYTHING);
  expect(await ask('HEAD')).toBe('no answer');
});

test('a deploy of the retiring worker takes the offline copy away, and nothing of the accounts', async ({
  openPhone,
  releases,
}) => {
  const phone = await visitOnce(openPhone);
  const email = await signUp(phone);
  // Something of the app's own in IndexedDB too (the cross-tab lease keeps its there).
  await phone.run(
    () =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open('kept-by-the-app');
        open.onupgradeneeded = () => open.result.createObjectStore('kept');
        open.onsuccess = () => {
          open.result.close();
          done();
        };
        open.onerror = () => fail(open.error);
      }),
  );
  const accounts = () =>
    phone.run(() => Object.keys(localStorage).filter((key) => localStorage.getItem(key)));
  const kept = await accounts();
  expect(kept.length).toBeGreaterThan(0);

  releases.deploy('retired');
  await reload(phone);
  await expect
    .poll(() =>
      phone.run(async () => ({
        registered: !!(await navigator.serviceWorker.getRegistration()),
        caches: (await caches.keys()).length,
      })),
    )
    .toEqual({ registered: false, caches: 0 });
  expect(await accounts()).toEqual(kept);
  expect(
    await phone.run(
      () =>
        new Promise<boolean>((done) => {
          const open = indexedDB.open('kept-by-the-app');
          open.onsuccess = () => {
            const has = open.result.objectStoreNames.contains('kept');
            open.result.close();
            done(has);
          };
          open.onerror = () => done(false);
        }),
    ),
  ).toBe(true);
  await reload(phone);
  await signIn(phone, email);
});

// The tests' own check that the app is up: a history entry keeps the app's tag over a
// reload, so a page whose code never ran (here: the new build's page, its bundle refused)
// must not pass for the app.
test('a page whose code never ran is not taken for the app', async ({
  openPhone,
  faults,
  releases,
}) => {
  faults.hold(SCREENS);
  const phone = await openPhone();
  releases.deploy('b');
  faults.refuse(/^\/_expo\/static\/js\/web\/main-/);
  await phone.reload();
  await phone.see('button', 'Masuk');
  await expect(phone.appIsUp()).rejects.toThrow(/gave up waiting for the app/);
});
