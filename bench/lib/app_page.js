// Driving the web app in a benchmark: a fresh signed-in session, and the time from an
// input event to the frame that shows its outcome.
const { coldPage, CPU_SLOWDOWN } = require('./common');
const { freshEmail, signUp } = require('../../e2e/support/sign_up');

/**
 * Waits for idle periods of the page: a screen mounts the screens its taps open next in
 * its first ones, one each, and a tap is timed once those are in.
 */
async function settled(page) {
  for (let i = 0; i < 4; i += 1)
    await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done())));
}

/** Opens the app cold at full speed and waits until the deferred screens are in. */
async function openWarm(browser, url, { initScript } = {}) {
  const run = await coldPage(browser, { slowdown: 1, initScript });
  await run.page.goto(url + '/');
  await run.page.getByRole('button', { name: 'Lacak Keaslian Dokumen', exact: true }).waitFor();
  await run.page.waitForLoadState('networkidle');
  await settled(run.page);
  return run;
}

/** Creates a fresh account through "Buat Akun" and waits for the tab shell. */
async function signIn(page) {
  await signUp(page, { email: freshEmail('bench'), timeout: 60000 });
  await settled(page);
}

/**
 * What shows that an input has been answered: `count` elements shown (laid out, and not
 * in a part hidden from the user) that match `selector`, and `text` if given (their text or
 * label). A timed input waits for every one of its conditions.
 */
const showing = (selector, { text, count = 1 } = {}) => ({ selector, text, count });

// Installed in the page before the input: resolves with the milliseconds from the input
// event (its own time stamp, when the browser received it) to the end of the first
// frame painted once every condition of `until` holds, tested at the start of each frame
// (where the layout it reads is the frame's own). It needs no Event Timing (WebKit has
// none), so every engine is timed by it alike. Self-contained: it is sent as source.
function armTimer({ start, until }) {
  const visible = ({ selector, text }) =>
    Array.from(document.querySelectorAll(selector)).filter(
      (el) =>
        el.getClientRects().length > 0 &&
        !el.closest('[aria-hidden="true"]') &&
        (text === undefined || el.textContent === text || el.getAttribute('aria-label') === text),
    ).length;
  const holds = () => until.every((condition) => visible(condition) === condition.count);
  window.__benchTimer = new Promise((resolve, reject) => {
    let began = null;
    const timeout = setTimeout(
      () => reject(new Error(`never held: ${JSON.stringify(until)}`)),
      20000,
    );
    addEventListener(start, (event) => (began = event.timeStamp), { capture: true, once: true });
    const frame = () => {
      if (began === null || !holds()) return requestAnimationFrame(frame);
      clearTimeout(timeout);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - began);
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(frame);
  });
}

/** Runs `act` (a click or a key press) at the CPU slow-down and times it until `until`. */
async function timeInput(run, { start = 'pointerdown', until, act, slowdown = CPU_SLOWDOWN }) {
  await run.page.evaluate(armTimer, { start, until });
  await run.cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  try {
    await act(run.page);
    return await run.page.evaluate(() => window.__benchTimer);
  } finally {
    await run.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

module.exports = { armTimer, openWarm, settled, showing, signIn, timeInput };
