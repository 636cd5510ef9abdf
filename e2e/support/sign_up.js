// @ts-check
// Signing up through the title screen's "Buat Akun", as a new user does. Plain JS so that
// the benchmarks (plain node) and the browser tests (TypeScript, typed from the JSDoc
// below) share one copy of the form filling.

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').Locator} Locator */

let serial = 0;

/**
 * An e-mail address that no other sign-up of any process has used.
 * @param {string} [prefix]
 */
function freshEmail(prefix = 'pengguna') {
  serial += 1;
  const random = Math.random().toString(36).slice(2, 8);
  return `${prefix}-${Date.now()}-${process.pid}-${serial}-${random}@contoh.id`;
}

/**
 * Taps "Buat Akun" on the title screen and fills the form. Returns the form's own
 * "Buat Akun" button, not yet tapped, for callers that do something just before the tap.
 * @param {Page} page
 * @param {string} email
 * @param {string} password
 * @param {string} [confirmation]
 * @returns {Promise<Locator>}
 */
async function fillNewAccount(page, email, password, confirmation = password) {
  const button = page.getByRole('button', { name: 'Buat Akun', exact: true });
  await button.click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Konfirmasi Password', { exact: true }).fill(confirmation);
  return button;
}

/**
 * Fills the "Buat Akun" form from the title screen and taps its button; waits for nothing.
 * @param {Page} page
 * @param {string} email
 * @param {string} password
 * @param {string} [confirmation]
 */
async function submitNewAccount(page, email, password, confirmation = password) {
  await (await fillNewAccount(page, email, password, confirmation)).click();
}

/**
 * Creates an account from the title screen and waits until the tab shell is shown.
 * @param {Page} page
 * @param {{ email?: string, password?: string, timeout?: number }} [account]
 *   `timeout` bounds the wait for the shell (the key derivation is slow on a slowed CPU).
 * @returns {Promise<{ email: string, password: string }>}
 */
async function signUp(page, { email = freshEmail(), password = 'rahasia-123', timeout } = {}) {
  await submitNewAccount(page, email, password);
  await page.getByRole('tab', { name: 'Dokumen' }).waitFor({ timeout });
  return { email, password };
}

/**
 * The local storage entry of an account as a sign-up of an earlier visit left it (the
 * app's record: PBKDF2-SHA256 with its 600,000 rounds, a fresh salt, the hash and the
 * e-mail's digest as owner), made here rather than by the page: the page then derives no
 * key before the check a caller holds or times, and Firefox, which keeps the results of
 * recent derivations, has none of this one.
 * @param {string} email
 * @param {string} password
 * @returns {[string, string]} the storage key and the text kept under it
 */
function storedAccount(email, password) {
  const { createHash, pbkdf2Sync, randomBytes } = require('node:crypto');
  const digest = (/** @type {string} */ text) =>
    createHash('sha256').update(text, 'utf8').digest('hex');
  const salt = randomBytes(16);
  const hash = pbkdf2Sync(password, salt, 600_000, 32, 'sha256');
  const record = {
    v: 2,
    alg: 'PBKDF2-SHA256',
    iterations: 600_000,
    salt: salt.toString('base64'),
    hash: hash.toString('base64'),
    owner: digest(email),
  };
  return [`kirotama.account.${digest(email)}`, JSON.stringify(record)];
}

module.exports = { fillNewAccount, freshEmail, signUp, storedAccount, submitNewAccount };
