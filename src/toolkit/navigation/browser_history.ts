// Phones have their own back action, which the stack handles; only the web build
// has a browser history to keep in step.
export type StackControl = {
  depth: () => number;
  popTo: (depth: number) => void;
  /** The key under which the app's entries carry their state, so it knows them. */
  stateKey: string;
};

export const browserHistory = {
  start(_stack: StackControl): void {},
  changed(): void {},
  reset(): void {},
};
