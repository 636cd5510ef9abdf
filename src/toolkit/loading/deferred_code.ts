import { backOff } from 'exponential-backoff';
import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ComponentType,
} from 'react';

import { chunkImport, isCodeGone, type CodeGoneError } from './chunk_loader';
import { afterNextPaint } from '../scheduling/next_paint';

/**
 * Code fetched apart from the start-up bundle (a dynamic import). Whoever asks while a
 * request is on its way shares it, so the network sees one request at a time. A request
 * that could not reach the server is not asked again in the background: only someone
 * waiting on the code (a `fetch`) sends a new one. Code the server no longer has stays
 * so: every later ask gets that answer, and nothing is sent.
 */
export type DeferredCode<T> = {
  /** What arrived, once it has. */
  loaded(): T | undefined;
  /**
   * One quiet attempt, for a preload: it never retries, and joins a request under way.
   * After a failure to reach the server it sends nothing, and fails as that did, until a
   * `fetch` has asked again.
   */
  prefetch(): Promise<T>;
  /**
   * For someone waiting on it: an attempt and, should it fail, up to three more after
   * pauses of 0.5 s, 1 s and 2 s; whoever asks meanwhile shares the same attempts.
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
  // Kept: the page is of an older build than the server's, and only a reload brings the
  // code. An ask that comes after the verdict (a screen preloaded a moment later) would
  // otherwise send a request and a probe of its own for the same answer.
  let gone: CodeGoneError | null = null;
  // The last failure to reach the server, until someone waiting on the code asks again:
  // preloads come one after another, and each would otherwise spend a request on a
  // network that has just been found down.
  let unreachable: { error: unknown } | null = null;
  let request: Promise<T> | null = null;
  let fetching: Promise<T> | null = null;
  const attempt = (): Promise<T> =>
    gone
      ? Promise.reject(gone)
      : (request ??= load().then(
          (current) => {
            value = { current };
            return current;
          },
          (error: unknown) => {
            request = null;
            if (isCodeGone(error)) gone = error;
            else unreachable = { error };
            throw error;
          },
        ));
  return {
    loaded: () => value?.current,
    prefetch() {
      if (value) return Promise.resolve(value.current);
      if (gone) return Promise.reject(gone);
      if (fetching) return fetching;
      if (unreachable) return Promise.reject(unreachable.error);
      return attempt();
    },
    fetch() {
      if (value) return Promise.resolve(value.current);
      if (gone) return Promise.reject(gone);
      if (!fetching) {
        unreachable = null;
        fetching = backOff(attempt, retries).finally(() => (fetching = null));
      }
      return fetching;
    },
  };
}

/**
 * A module of the web build's own, in a code chunk apart from the start-up bundle: `load`
 * is its dynamic import (`() => import('./module')`), fetched through the chunk loads of
 * `installFreshChunkLoads`.
 */
export function lazyCode<T>(load: () => Promise<T>): DeferredCode<T> {
  return deferredCode(chunkImport(load));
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
 * Whether the screens drawn inside are mounted ahead of being opened, hidden (preloads):
 * such a screen asks for its code as a preload does, once and quietly, and asks in earnest
 * when it is opened. Outside any provider a screen is opened when it is mounted.
 */
export const MountedAhead = createContext(false);

/**
 * A screen whose code is fetched apart from the start-up bundle. Once the code has
 * arrived the screen renders at once, as if it had been there all along. Before that it
 * opens with the placeholder, which the screen replaces when its code is in; should the
 * code not arrive, the placeholder is told so and can ask again. A later visit asks anew.
 * Mounted ahead (see MountedAhead), it tries once and shows no failure to reach the
 * server: the connection may well be back by the time the screen is opened, which then
 * starts attempts of its own.
 */
export function deferredScreen(
  name: string,
  code: DeferredCode<AnyScreen>,
  Placeholder: ComponentType<PlaceholderProps>,
): AnyScreen {
  function Screen(props: object) {
    const ahead = useContext(MountedAhead);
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
        (ahead ? code.prefetch() : code.fetch()).then(
          (arrived) => shown && setScreen(() => arrived),
          (error: unknown) => {
            const gone = isCodeGone(error);
            if (!shown || (ahead && !gone)) return;
            // A screen whose code fails to load in development is a fault to be seen.
            if (__DEV__) console.error(error);
            setFailure(gone ? 'gone' : 'unreachable');
          },
        ),
      );
      return () => {
        shown = false;
        cancel();
      };
    }, [screen, attempt, ahead]);
    // The same element while the props are: a preloaded screen that is shown (a change of
    // MountedAhead) is not drawn again.
    const drawn = useMemo(() => screen && createElement(screen, props), [screen, props]);
    if (drawn) return drawn;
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
