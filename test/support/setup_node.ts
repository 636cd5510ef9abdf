// Plain Node has no phone storage: the account store that writes to it gets the same
// secure storage as the app's other tests, which keeps what is written.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-secure-store', () => require('./secure_store_mock'));
