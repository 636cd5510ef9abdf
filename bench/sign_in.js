// Sign-in: "Masuk" on a filled form to the tab shell painted, beside the key derivation
// the check waits for (PBKDF2, 600,000 rounds, which WebCrypto runs off the main thread,
// out of reach of the CPU slow-down).
const { openWarm, settled, showing, timeInput } = require('./lib/app_page');
const { freshEmail, storedAccount } = require('../e2e/support/sign_up');

// In the page: the time of each key derivation, from its call to its answer being taken.
function watchDerivations() {
  const derive = SubtleCrypto.prototype.deriveBits;
  window.__benchDerivations = [];
  SubtleCrypto.prototype.deriveBits = async function (...args) {
    const began = performance.now();
    try {
      return await derive.apply(this, args);
    } finally {
      window.__benchDerivations.push(performance.now() - began);
    }
  };
}

const signInCase = {
  name: 'form "Masuk" -> shell',
  target: 'signIn',
  // An account as an earlier visit stored it, and the form filled in for it.
  prepare: async (page) => {
    const email = freshEmail('bench');
    const password = 'rahasia-123';
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key, value),
      storedAccount(email, password),
    );
    await page.getByRole('button', { name: 'Masuk', exact: true }).click();
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.evaluate(watchDerivations);
    // The form preloads what its button opens in its first idle periods.
    await settled(page);
  },
  until: [showing('[aria-label="Buka Sertifikat 1"]')],
  act: (page) => page.getByRole('button', { name: 'Masuk', exact: true }).click(),
};

/** One sign-in in a fresh session of the app at `url`: its time and its derivation's, ms. */
async function signInTimes(browser, url) {
  const run = await openWarm(browser, url);
  try {
    await signInCase.prepare(run.page);
    const ms = await timeInput(run, signInCase);
    const derivations = await run.page.evaluate(() => window.__benchDerivations);
    if (run.errors.length) throw new Error(`${signInCase.name}: ${run.errors}`);
    return { ms, derivation: derivations.at(-1) };
  } finally {
    await run.close();
  }
}

module.exports = { signInCase, signInTimes };
