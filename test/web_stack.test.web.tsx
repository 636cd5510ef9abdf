import { NavigationContainer } from '../src/toolkit/navigation/navigation_container';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler, useEffect, useState, type ReactNode } from 'react';
import { Text, TextInput } from 'react-native';

import { dokumenRecentFiles } from '../src/common/documents/sample_data';
import type { AppParamList } from '../src/routes';
import { depth, navigationRef, pop, preload, push } from '../src/toolkit/navigation/navigation';
import { createStackNavigator } from '../src/toolkit/navigation/stack_navigator';
import { anywhere } from './support/dom_queries';

type Name = 'JudulPage' | 'MasukPage' | 'DokumenDetailPage';
const renders: Record<Name, number> = { JudulPage: 0, MasukPage: 0, DokumenDetailPage: 0 };
const mounts: Record<Name, number> = { JudulPage: 0, MasukPage: 0, DokumenDetailPage: 0 };

/** React's profiler around a screen's content: it reports each time the screen is drawn. */
function Counted({ name, children }: { name: Name; children: ReactNode }) {
  return (
    <Profiler
      id={name}
      onRender={(_, phase) => {
        renders[name] += 1;
        if (phase === 'mount') mounts[name] += 1;
      }}
    >
      {children}
    </Profiler>
  );
}

function Home() {
  return (
    <Counted name="JudulPage">
      <Text role="heading">Beranda</Text>
    </Counted>
  );
}

/** What the form's screen heard of being on top, in order. */
const formFocus: string[] = [];

function Form({ navigation }: NativeStackScreenProps<AppParamList, 'MasukPage'>) {
  const [text, setText] = useState('');
  // As the search page waits for its field's focus: at once if on top, else when it is.
  useEffect(() => {
    if (navigation.isFocused()) formFocus.push('on top when drawn');
    else return navigation.addListener('focus', () => formFocus.push('focus'));
  }, [navigation]);
  return (
    <Counted name="MasukPage">
      <Text role="heading">Formulir</Text>
      <TextInput aria-label="Nama" value={text} onChangeText={setText} />
    </Counted>
  );
}

function Detail({ route }: NativeStackScreenProps<AppParamList, 'DokumenDetailPage'>) {
  return (
    <Counted name="DokumenDetailPage">
      <Text role="heading">{route.params.file_name}</Text>
    </Counted>
  );
}

const Stack = createStackNavigator<AppParamList>();

async function renderStack() {
  for (const name of Object.keys(renders) as Name[]) renders[name] = mounts[name] = 0;
  formFocus.length = 0;
  await render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="JudulPage">
        <Stack.Screen name="JudulPage" component={Home} />
        <Stack.Screen name="MasukPage" component={Form} />
        <Stack.Screen name="DokumenDetailPage" component={Detail} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByRole('heading', { name: 'Beranda' });
}

/** Types `text` into the field, as one edit. */
const typeInto = (field: HTMLElement, text: string) =>
  fireEvent.change(field, { target: { value: text } });
/** The field of that label that a user can see and reach. */
const field = (name: string) => screen.getByRole('textbox', { name });
const [first, second] = dokumenRecentFiles;

describe('preloaded screens on the web stack', () => {
  test('a preloaded screen is mounted, hidden, and leaves the stack and the shown screen alone', async () => {
    await renderStack();
    const homeRenders = renders.JudulPage;
    await act(() => preload('MasukPage'));
    expect(mounts.MasukPage).toBe(1);
    expect(screen.queryByRole('heading', { name: 'Formulir' })).toBeNull();
    expect(anywhere('heading', 'Formulir')).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Beranda' })).toBeInTheDocument();
    expect(depth()).toBe(1);
    expect(renders.JudulPage).toBe(homeRenders);
  });

  test('a push shows the preloaded instance: drawn once more, the covered screen not at all', async () => {
    await renderStack();
    await act(() => preload('MasukPage'));
    const before = { ...renders };
    await act(() => push('MasukPage'));
    expect(screen.getByRole('heading', { name: 'Formulir' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Beranda' })).toBeNull();
    expect(mounts.MasukPage).toBe(1);
    expect(renders.MasukPage - before.MasukPage).toBeLessThanOrEqual(1);
    expect(renders.JudulPage).toBe(before.JudulPage);
    expect(depth()).toBe(2);
  });

  test('a preloaded screen hears that it is on top in the push that shows it, once', async () => {
    await renderStack();
    await act(() => preload('MasukPage'));
    expect(formFocus).toEqual([]);
    await act(() => push('MasukPage'));
    expect(formFocus).toEqual(['focus']);
    await act(() => pop());
    await act(() => push('MasukPage'));
    expect(formFocus).toEqual(['focus', 'on top when drawn']);
  });

  test('the detail screen preloaded with one record is shown with the pushed one', async () => {
    await renderStack();
    await act(() => preload('DokumenDetailPage', first));
    const before = { ...renders };
    await act(() => push('DokumenDetailPage', second));
    expect(screen.getByRole('heading', { name: second.file_name })).toBeInTheDocument();
    expect(anywhere('heading', first.file_name)).toEqual([]);
    expect(mounts.DokumenDetailPage).toBe(1);
    expect(renders.DokumenDetailPage - before.DokumenDetailPage).toBe(1);
    expect(renders.JudulPage).toBe(before.JudulPage);
  });

  test('once popped, the next preload is a new instance: what was typed is gone', async () => {
    await renderStack();
    await act(() => preload('MasukPage'));
    await act(() => push('MasukPage'));
    typeInto(field('Nama'), 'Sekar');
    await act(() => pop());
    expect(screen.queryByLabelText('Nama')).toBeNull();
    await act(() => preload('MasukPage'));
    await act(() => push('MasukPage'));
    expect(mounts.MasukPage).toBe(2);
    expect(field('Nama')).toHaveDisplayValue('');
  });

  test('a pop and a push in one batch show a new instance, after a push/pop/push too', async () => {
    await renderStack();
    await act(() => push('MasukPage'));
    typeInto(field('Nama'), 'Sekar');
    await act(() => pop());
    await act(() => push('MasukPage'));
    typeInto(field('Nama'), 'Dewi');
    await act(() => {
      pop();
      push('MasukPage');
    });
    expect(field('Nama')).toHaveDisplayValue('');
    expect(mounts.MasukPage).toBe(3);
  });

  test('a push of a screen not preloaded drops the preloads; a pop brings none back', async () => {
    await renderStack();
    await act(() => preload('MasukPage'));
    await act(() => push('DokumenDetailPage', first));
    expect(screen.queryByLabelText('Nama')).toBeNull();
    await act(() => pop());
    expect(screen.queryByLabelText('Nama')).toBeNull();
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['JudulPage']);
  });
});
