// In a browser: the toolkit's own stack state (stack_state.ts), with the same handle.
export { navigationRef } from './stack_state';
