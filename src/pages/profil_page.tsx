import { BlankPage } from './blank_page';

// Placeholder until this screen is built.
export function ProfilPage() {
  return <BlankPage />;
}
