// The routers alone: dropping stale preloads is plain state logic, with no navigator or React Native.
import { CommonActions, StackActions, StackRouter } from '@react-navigation/routers';

import { withPreloadsOfTheTop } from '../src/toolkit/navigation/stale_preloads';

type Action = Parameters<ReturnType<typeof StackRouter>['getStateForAction']>[1];

const routeNames = ['Title', 'Form', 'Detail', 'Shell'];
const options = { routeNames, routeParamList: {}, routeGetIdList: {} };

/**
 * The web stack's router, driven as the navigator drives it: each action through the
 * router, a reset's partial state rehydrated, as React Navigation does.
 */
function stack() {
  const router = withPreloadsOfTheTop(StackRouter({ initialRouteName: 'Title' }));
  let state = router.getInitialState(options);
  return {
    get state() {
      return state;
    },
    dispatch(action: Action) {
      const next = router.getStateForAction(state, action, options);
      if (next === null) throw new Error(`${action.type} was not handled`);
      state = next.stale === false ? next : router.getRehydratedState(next, options);
    },
    preloaded: () => state.preloadedRoutes.map((route) => route.name),
  };
}

describe('preloads follow the top screen', () => {
  const reset = CommonActions.reset({ index: 0, routes: [{ name: 'Shell' }] });
  test.each<[string, string[], Action]>([
    ['a preload of another screen', ['Form', 'Detail'], CommonActions.preload('Detail')],
    ['a change of params', ['Form'], CommonActions.setParams({ x: 1 })],
    ['a push of another screen', [], StackActions.push('Detail')],
    ['a push of the preloaded screen', [], StackActions.push('Form')],
    ['a reset', [], reset],
    // A new instance of the same screen in its place: the preloads were the old one's.
    ['a replace of the top screen by its like', [], StackActions.replace('Title')],
  ])('after %s the preloaded screens are %j', (_, preloaded, action) => {
    const s = stack();
    s.dispatch(CommonActions.preload('Form'));
    s.dispatch(action);
    expect(s.preloaded()).toEqual(preloaded);
  });

  test('a pop drops the preloads of the screen that was on top', () => {
    const s = stack();
    s.dispatch(StackActions.push('Shell'));
    s.dispatch(CommonActions.preload('Detail'));
    s.dispatch(StackActions.pop());
    expect(s.preloaded()).toEqual([]);
    expect(s.state.routes.map((route) => route.name)).toEqual(['Title']);
  });
});
