import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { whenIdle } from './idle_queue';
import { preload, type PushArgs } from './navigation';

/**
 * Mounts in advance, hidden and one per idle period, the screens a tap on the calling
 * screen may open, while that screen is on top: a tap then only shows one. Once another
 * screen is on top they are dropped, and asked for again when the caller is back on top.
 * `screens` is one list for the caller's whole life (a module constant): a new list
 * starts over.
 */
export function useNextScreens(screens: readonly PushArgs[]): void {
  useFocusEffect(
    useCallback(() => {
      const cancels = screens.map((args) => whenIdle(() => preload(...args)));
      return () => cancels.forEach((cancel) => cancel());
    }, [screens]),
  );
}
