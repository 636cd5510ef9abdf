/**
 * For tests of code that logs an error on purpose (a screen whose code failed to load
 * reports it): each test runs on fake timers, with `console.error` kept quiet, since the
 * set-up fails any test that logs one.
 */
export function withLoggedErrors(): void {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    consoleError.mockRestore();
    jest.useRealTimers();
  });
}
