import { render } from '@testing-library/react-native';

import { KirotamaApp } from '../src/main';

/** Starts the whole app, as a phone would, on its title screen. */
export async function renderApp() {
  return render(<KirotamaApp />);
}
