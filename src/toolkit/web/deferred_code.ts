import { backOff } from 'exponential-backoff';
import { createElement, useEffect, useState, type ComponentType } from 'react';

import { isCodeGone } from './chunk_loader';
import { afterNextPaint } from './next_paint';

/**
 * Code fetched apart from the start-up bundle (a dynamic import). Whoever asks while a
 * request is on its way shares it, so the network sees one request at a time; a failed
 * request is forgotten, so that the next ask sends a new one.
 */
export type DeferredCode<T> = {
  /** What arrived, once it has. */
  loaded(): T | undefined;
  /** One quiet attempt, for a preload: it never retries, and joins a fetch under way. */
  prefetch(): Promise<T>;
  /**
   * For someone waiting on it: an attempt and, should it fail, up to three more after
   * pauses of 0.5 s, 1 s and 2 s; whoever asks meanwhile shares the same attempts. Code
   * the server no longer has is not asked for again.
   */
  fetch(): Promise<T>;
};

// A few retries ride out a brief drop of the network; a longer outage is the user's to
// retry, so that a device offline for good does not keep asking. Code that is gone (a new
// build was deployed) stays gone: the user is told at once.
const retries = {
  numOfAttempts: 4,
  startingDelay: 500,
  timeMultiple: 2,
  retry: (error: unknown) => !isCodeGone(error),
} as const;

export function deferredCode<T>(load: () => Promise<T>): DeferredCode<T> {
  let value: { current: T } | null = null;
  let request: Promise<T> | null = null;
  let fetching: Promise<T> | null = null;
  const attempt = (): Promise<T> =>
    (request ??= load().then(
      (current) => {
        value = { current };
        return current;
      },
      (error: unknown) => {
        request = null;
        throw error;
      },
    ));
  return {
    loaded: () => value?.current,
    prefetch: () => (value ? Promise.resolve(value.current) : (fetching ?? attempt())),
    fetch() {
      if (value) return Promise.resolve(value.current);
      fetching ??= backOff(attempt, retries).finally(() => (fetching = null));
      return fetching;
    },
  };
}

/** A piece of deferred code with a part picked out of it once it has arrived. */
export function pick<T, U>(code: DeferredCode<T>, part: (whole: T) => U): DeferredCode<U> {
  let picked: { current: U } | null = null;
  const take = (whole: T): U => (picked ??= { current: part(whole) }).current;
  return {
    loaded() {
      if (picked) return picked.current;
      const whole = code.loaded();
      return whole === undefined ? undefined : take(whole);
    },
    prefetch: () => code.prefetch().then(take),
    fetch: () => code.fetch().then(take),
  };
}

/**
 * Why the code of a screen is not there: it could not be fetched (every attempt failed, the
 * user may try again), or the server no longer has it, a newer build having replaced the
 * page's (only loading the page again helps).
 */
export type CodeFailure = 'unreachable' | 'gone';

/** What a deferred screen shows until its code is in. */
export type PlaceholderProps = {
  /** Set once the code could not be had. */
  failure: CodeFailure | null;
  retry: () => void;
};

type AnyScreen = ComponentType<any>;

/**
 * A screen whose code is fetched apart from the start-up bundle. Once the code has
 * arrived the screen renders at once, as if it had been there all along. Before that it
 * opens with the placeholder, which the screen replaces when its code is in; should the
 * code not arrive, the placeholder is told so and can ask again. A later visit asks anew.
 */
export function deferredScreen(
  name: string,
  code: DeferredCode<AnyScreen>,
  Placeholder: ComponentType<PlaceholderProps>,
): AnyScreen {
  function Screen(props: object) {
    const [screen, setScreen] = useState(code.loaded);
    const [failure, setFailure] = useState<CodeFailure | null>(null);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (screen) return;
      let shown = true;
      // The code is asked for once the placeholder is on screen: in a browser, setting up
      // code that has already arrived (it is fetched ahead) holds the page for a while,
      // and the tap would go unanswered until then.
      const cancel = afterNextPaint(() =>
        code.fetch().then(
          (arrived) => shown && setScreen(() => arrived),
          (error: unknown) => {
            // A screen whose code fails to load in development is a fault to be seen.
            if (__DEV__) console.error(error);
            if (shown) setFailure(isCodeGone(error) ? 'gone' : 'unreachable');
          },
        ),
      );
      return () => {
        shown = false;
        cancel();
      };
    }, [screen, attempt]);
    if (screen) return createElement(screen, props);
    return createElement(Placeholder, {
      failure,
      retry: () => {
        setFailure(null);
        setAttempt((count) => count + 1);
      },
    });
  }
  Screen.displayName = name;
  return Screen;
}
