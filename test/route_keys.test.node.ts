// The routers alone: the key reuse is plain state logic, with no navigator or React Native.
import { CommonActions, StackActions, StackRouter } from '@react-navigation/routers';

import { RouteKeyPool, withKeyReuse } from '../src/toolkit/navigation/route_keys';

/**
 * Taken from the router's own signature, as the second parameter of getStateForAction, so it
 * follows the library's type.
 */
type Action = Parameters<ReturnType<typeof StackRouter>['getStateForAction']>[1];

const routeNames = ['Title', 'Form', 'Detail', 'Shell'];
/**
 * No screen has an id function here, so routes are told apart by their keys alone.
 */
const options = { routeNames, routeParamList: {}, routeGetIdList: {} };

/**
 * The web stack's router and key pool, driven as the navigator drives them: each action
 * through the router (a reset's partial state rehydrated, as React Navigation does), and
 * `render()` for a commit of the navigator, which frees the keys of routes it no longer shows.
 */
function stack() {
  // The router and render() share this one pool: the router takes keys from it, and render() tells
  // it which keys are still in use.
  const pool = new RouteKeyPool();
  const router = withKeyReuse(StackRouter({ initialRouteName: 'Title' }), pool);
  let state = router.getInitialState(options);
  // Preloaded routes count as shown because their screens are mounted too. Left out, their keys
  // would look free while in use.
  const render = () => pool.rendered([...state.routes, ...state.preloadedRoutes]);
  render();
  return {
    // A getter, because dispatch replaces the state object; a plain property would go on giving
    // the initial one.
    get state() {
      return state;
    },
    dispatch(action: Action) {
      // The router answers null for an action it does not handle. That throws here, so a test
      // cannot pass on an action that did nothing.
      const next = router.getStateForAction(state, action, options);
      if (next === null) throw new Error(`${action.type} was not handled`);
      // Only a complete state carries stale as false. A reset gives bare routes such as { name:
      // 'Shell' }, which have no key until they are rehydrated.
      state = next.stale === false ? next : router.getRehydratedState(next, options);
    },
    render,
    /** Pushes the screen, then pops it, each rendered; gives the key it had, now free. */
    pushThenPop(name: string, params?: object) {
      // The order matters: the first render records the key as shown, and the second finds it
      // missing and so frees it. The key is read in between, while its route is still on top.
      this.dispatch(StackActions.push(name, params));
      const key = this.top();
      render();
      this.dispatch(StackActions.pop());
      render();
      return key;
    },
    /** Key of the top route. */
    top: () => state.routes[state.index].key,
    preloaded: () => state.preloadedRoutes.map((route) => route.name),
  };
}

describe('route key reuse', () => {
  test('a route pushed after a pop has rendered takes the popped key of its screen', () => {
    const s = stack();
    const first = s.pushThenPop('Detail', { n: 1 });
    s.dispatch(StackActions.push('Detail', { n: 2 }));
    expect(s.top()).toBe(first);
    expect(s.state.routes[1].params).toEqual({ n: 2 });
  });

  test('a key is not taken again before a render without it: the old screen is still mounted', () => {
    const s = stack();
    s.dispatch(StackActions.push('Detail'));
    const first = s.top();
    s.render();
    // Pop and push in one batch: React would see the same key and keep the old instance.
    s.dispatch(StackActions.pop());
    s.dispatch(StackActions.push('Detail'));
    expect(s.top()).not.toBe(first);
  });

  test('a freed key taken again and rendered is not free: a pop and push in one batch get a new key', () => {
    const s = stack();
    const first = s.pushThenPop('Detail');
    s.dispatch(StackActions.push('Detail'));
    expect(s.top()).toBe(first);
    // This render puts the key back in use. Without it the pool could still count the key as free
    // from the earlier pop, and the push below would take it while its screen is mounted.
    s.render();
    s.dispatch(StackActions.pop());
    s.dispatch(StackActions.push('Detail'));
    expect(s.top()).not.toBe(first);
  });

  test('keys are kept per screen: a freed key of one screen never names another', () => {
    const s = stack();
    const form = s.pushThenPop('Form');
    s.dispatch(StackActions.push('Detail'));
    expect(s.top()).not.toBe(form);
    // Keys start with their screen's name, so this also shows which screen the new key was made
    // for.
    expect(s.top()).toMatch(/^Detail-/);
  });

  test('two routes of one screen on the stack never share a key', () => {
    const s = stack();
    s.dispatch(StackActions.push('Detail'));
    s.dispatch(StackActions.push('Detail'));
    s.render();
    // Popping two frees two Detail keys, but three pushes follow, so at least one needs a new key.
    // With Title that makes four routes and must make four different keys.
    s.dispatch(StackActions.pop(2));
    s.render();
    s.dispatch(StackActions.push('Detail'));
    s.dispatch(StackActions.push('Detail'));
    s.dispatch(StackActions.push('Detail'));
    const keys = s.state.routes.map((route) => route.key);
    expect(new Set(keys).size).toBe(4);
  });

  test('a preload takes a freed key, and a push of its screen adopts it with its own params', () => {
    const s = stack();
    const first = s.pushThenPop('Detail', { n: 1 });
    s.dispatch(CommonActions.preload('Detail', { n: 0 }));
    expect(s.state.preloadedRoutes[0].key).toBe(first);
    expect(s.state.routes).toHaveLength(1);
    s.render();
    // The preloaded route itself moves onto the stack: it keeps its key, while the params { n: 3 }
    // of the push replace the { n: 0 } it was preloaded with.
    s.dispatch(StackActions.push('Detail', { n: 3 }));
    expect(s.state.routes.map((route) => [route.key, route.params])).toEqual([
      [s.state.routes[0].key, undefined],
      [first, { n: 3 }],
    ]);
    expect(s.state.preloadedRoutes).toEqual([]);
  });

  test('a reset takes freed keys too', () => {
    const s = stack();
    s.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Shell' }] }));
    const shell = s.top();
    s.render();
    s.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Title' }] }));
    // Shell's key is freed by this render, the first without it. Were the two resets made in one
    // batch, the key would still belong to a mounted screen.
    s.render();
    s.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Shell' }] }));
    expect(s.top()).toBe(shell);
  });

  test('200 push/pop cycles of a detail screen, preloaded or not, use one key of it', () => {
    const s = stack();
    const keys = new Set<string>();
    for (let i = 0; i < 200; i += 1) {
      // Every fourth tap comes before the preload, as a quick one would.
      if (i % 4 !== 3) s.dispatch(CommonActions.preload('Detail', { n: 0 }));
      // With a preload, the push adopts the route that holds the key; without one (i = 3, 7, 11
      // and so on, 50 of the 200) it takes the freed key from the pool. Both paths must lead to
      // the same key.
      s.render();
      keys.add(s.pushThenPop('Detail', { n: i }));
    }
    expect(keys.size).toBe(1);
  });
});

describe('preloads follow the top screen', () => {
  const reset = CommonActions.reset({ index: 0, routes: [{ name: 'Shell' }] });
  // The first two actions leave the same route on top, so Form stays preloaded. The other three
  // change the top route and clear the list; when Form itself is pushed, its preload becomes that
  // top route.
  test.each<[string, string[], Action]>([
    ['a preload of another screen', ['Form', 'Detail'], CommonActions.preload('Detail')],
    ['a change of params', ['Form'], CommonActions.setParams({ x: 1 })],
    ['a push of another screen', [], StackActions.push('Detail')],
    ['a push of the preloaded screen', [], StackActions.push('Form')],
    ['a reset', [], reset],
  ])('after %s the preloaded screens are %j', (_, preloaded, action) => {
    const s = stack();
    // No render follows in these tests: the preloads are dropped in the router's own state change,
    // not by the key pool.
    s.dispatch(CommonActions.preload('Form'));
    s.dispatch(action);
    expect(s.preloaded()).toEqual(preloaded);
  });

  test('a pop drops the preloads of the screen that was on top', () => {
    const s = stack();
    s.dispatch(StackActions.push('Shell'));
    s.dispatch(CommonActions.preload('Detail'));
    // Detail was preloaded while Shell was on top, so it goes with Shell and is not handed down to
    // Title.
    s.dispatch(StackActions.pop());
    expect(s.preloaded()).toEqual([]);
    expect(s.state.routes.map((route) => route.name)).toEqual(['Title']);
  });
});
