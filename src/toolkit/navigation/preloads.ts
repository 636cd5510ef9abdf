import { useCallback } from 'react';

import { queueIdleJob } from '../scheduling/idle_queue';
import { useFocusEffect } from './focus_effect';
import { useKeptScreenShown } from './kept_screen';
import { preload, type Preload } from './navigation';
import { showsPreloadedScreens } from './stack_navigator';

function usePreloadsOnTop(screens: readonly Preload[]): void {
  const keptScreen = useKeptScreenShown();
  useFocusEffect(
    useCallback(() => {
      let cancels: (() => void)[] = [];
      const cancel = () => {
        cancels.forEach((cancelOne) => cancelOne());
        cancels = [];
      };
      const follow = () => {
        cancel();
        if (keptScreen.shown)
          cancels = screens.map((next) =>
            queueIdleJob(() => preload(...(typeof next === 'function' ? next() : next))),
          );
      };
      follow();
      const stop = keptScreen.subscribe(follow);
      return () => {
        stop();
        cancel();
      };
    }, [screens, keptScreen]),
  );
}

/**
 * Preloads, hidden and one per idle period, the screens a tap on the calling
 * screen may open, while that screen is on top and, inside a kept screen, the one shown:
 * a tap then only shows one. Once another screen is on top they are dropped, and asked
 * for again when the caller is back on top; a kept screen shown again asks again too.
 * `screens` is one list for the caller's whole life (a module constant): a new list
 * starts over.
 *
 * Where the stack shows no preloaded screens (phones, whose own transition covers a new
 * screen's first render), each preload would do nothing, so this does nothing at all: no
 * focus effect, no idle job. The choice is made once, with the build.
 */
export const usePreloads: (screens: readonly Preload[]) => void = showsPreloadedScreens
  ? usePreloadsOnTop
  : () => {};

/**
 * `usePreloads` as an element that draws nothing. A preloaded screen that is shown comes
 * on top, and whatever follows its focus is drawn again for it: in here, only this element
 * is, not the screen around it.
 */
export function Preloads({ screens }: { screens: readonly Preload[] }): null {
  usePreloads(screens);
  return null;
}
