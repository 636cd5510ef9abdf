import * as SecureStore from 'expo-secure-store';

import { accountKey, inProcessExclusive, type AccountStore } from './account_store_shared';

// Keychain on iOS, Keystore-encrypted preferences on Android: one entry per account, so
// an entry that cannot be decrypted or parsed costs that account only. The app runs in
// one JavaScript context on a phone, so keeping its own operations apart is enough.
export const accountStore: AccountStore = {
  async read(email) {
    const value = await SecureStore.getItemAsync(await accountKey(email));
    return value ?? null;
  },
  async write(email, value) {
    await SecureStore.setItemAsync(await accountKey(email), value);
  },
  exclusive: inProcessExclusive(),
};
