import { render } from '@testing-library/react';

import { KirotamaApp } from '../../src/app';
import { navigationRef } from '../../src/toolkit/navigation/navigation';

// Loaded with the helpers, as in test_utils.tsx: the first test that opens a screen behind
// the title screen does not pay for compiling all of them inside its own timeout.
import '../../src/deferred_screens';

/** Starts the whole app, as a browser would, on its title screen. */
export async function renderApp() {
  return render(<KirotamaApp />);
}

/** The names of the screens on the stack, bottom first. */
export function stackNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}
