import { BlankPage } from './blank_page';

// Placeholder until this screen is built.
export function RootApp() {
  return <BlankPage />;
}
