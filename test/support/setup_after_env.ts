import { format } from 'node:util';

import { resetSecureStore } from './secure_store_mock';

// A green run prints nothing. A console.error or console.warn during a test fails that
// test with the message, since React, React Navigation and React Native report real faults
// this way (an update outside act(), an action no navigator handled) and a passing run
// full of them hides the one that matters. Only the messages below are let through, each
// harmless for the reason given with it. The list is empty: what this suite can make the
// console say (an animation frame outside act(), say) has a cause to fix instead. A test
// that expects a message spies on the console with an implementation of its own, which
// stands in front of the guard, and checks the message itself.
const allowed: readonly { message: RegExp; why: string }[] = [];

type Logged = { kind: 'error' | 'warn'; text: string; at: string };

let logged: Logged[] = [];

/** Where the message came from: the first few frames outside jest and this file. */
function origin(): string {
  return (new Error().stack ?? '')
    .split('\n')
    .slice(1)
    .filter((line) => !/setup_after_env|node_modules[\\/](jest-|@jest)/.test(line))
    .slice(0, 6)
    .join('\n');
}

// Plain replacements rather than jest.spyOn: a test's jest.restoreAllMocks() would
// otherwise take the guard away for the rest of its file.
for (const kind of ['error', 'warn'] as const) {
  console[kind] = (...args: unknown[]) => {
    const text = format(...args);
    if (allowed.some(({ message }) => message.test(text))) return;
    logged.push({ kind, text, at: origin() });
  };
}

function failOnLogged(): void {
  const found = logged;
  logged = [];
  if (found.length === 0) return;
  // The first few tell the fault; a hundred copies of one warning would bury them.
  const shown = found.slice(0, 5).map(({ kind, text, at }) => `console.${kind}: ${text}\n${at}`);
  throw new Error(`Unexpected console output (${found.length}):\n\n${shown.join('\n\n')}`);
}

afterEach(failOnLogged);
afterAll(failOnLogged);

// Every test starts on a phone or in a browser profile with nothing stored, whatever the
// one before it kept.
beforeEach(() => {
  resetSecureStore();
  globalThis.localStorage?.clear();
});
