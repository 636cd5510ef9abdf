import { createAccountCheck } from './account_check';
import { accountStore } from './account_store';

/** The app's one account check, on this platform's storage, at full cost. */
export const accountCheck = createAccountCheck({ store: accountStore });
