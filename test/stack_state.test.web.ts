// The web stack's state, driven as the stack's own moves drive it.
import { CommonActions, StackActions } from '@react-navigation/native';

import { navigationRef, stackState } from '../src/toolkit/navigation/stack_state';

type Action = Parameters<typeof navigationRef.dispatch>[0];

const routeNames = ['Title', 'Form', 'Detail', 'Shell'];

function stack() {
  stackState.begin('Title', routeNames);
  return {
    get state() {
      return stackState.current();
    },
    dispatch: (action: Action) => navigationRef.dispatch(action),
    preloaded: () => stackState.current().preloadedRoutes.map((route) => route.name),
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
