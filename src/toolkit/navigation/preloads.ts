import type { Preload } from './navigation';

/**
 * Phones push a new screen with the platform's own transition, which covers its first
 * render: nothing is preloaded there (see preloads.web.ts).
 */
export function usePreloads(_screens: readonly Preload[]): void {}

/** `usePreloads` as an element that draws nothing (see preloads.web.ts). */
export function Preloads(_props: { screens: readonly Preload[] }): null {
  return null;
}
