import type { NextScreen } from './navigation';

/**
 * Phones push a new screen with the platform's own transition, which covers its first
 * render: nothing is mounted in advance there (see next_screens.web.ts).
 */
export function useNextScreens(_screens: readonly NextScreen[]): void {}
