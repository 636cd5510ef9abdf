import { render } from '@testing-library/react-native';

import { KirotamaApp } from '../src/main';
import { navigationRef } from '../src/toolkit/navigation';

/** Starts the whole app, as a phone would, on its title screen. */
export async function renderApp() {
  return render(<KirotamaApp />);
}

/** The names of the screens on the stack, bottom first. */
export function stackNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}
