/*
 * Renders the shared interface pieces (fields, pill buttons, top bars, list header, tab bar, back
 * header) and checks their look, roles and touch behaviour. A test finds an element by its label,
 * role or text, and where the style sits on another view it walks the tree: filledBox climbs to
 * the drawn box, while stylesIn and inside descend. The inset tests feed fixed screen metrics
 * through a SafeAreaProvider, so heights and margins follow from the numbers in each table. Some
 * titles and expectations depend on Platform.OS, so the platform the suite runs under decides
 * which branch is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Color from 'color';
import type { ReactNode } from 'react';
import { Platform, processColor, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';
import type { TestInstance } from 'test-renderer';

import { ListHeader } from '../src/common/documents/list_header';
import { LabelledField } from '../src/common/ui/labelled_field';
import { EmptyTopBar, Page } from '../src/common/ui/page';
import { PillBox, PillButton } from '../src/common/ui/pill_button';
import { RootApp } from '../src/pages/root_app';
import { renderApp, touchEvent } from './support/test_utils';

/** The accent grey of every box, 0xFFAFAFAF in the design. */
const ACCENT_GREY = '#AFAFAF';

/** Renders the element on a phone whose system bars take the given insets. */
async function renderWithInsets(element: ReactNode, insets: Partial<EdgeInsets>) {
  // Edges left out count as 0, because the given insets are spread last: { top: 47 } becomes 47 at
  // the top and 0 on the other three.
  const edges = { top: 0, right: 0, bottom: 0, left: 0, ...insets };
  // initialMetrics hands the provider its insets up front, so no native measuring event has to be
  // fired before the content can use them.
  await render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: edges }}
    >
      {element}
    </SafeAreaProvider>,
  );
}

/** The element's own style, flattened as React Native applies it. */
const styleOf = (element: TestInstance) => StyleSheet.flatten(element.props.style) ?? {};

/** Every style below the element, its own first. */
function stylesIn(node: unknown): object[] {
  // Text children are plain strings and an empty render is null; both end the recursion here.
  if (!node || typeof node !== 'object') return [];
  const { props, children } = node as {
    props?: { style?: unknown; contentContainerStyle?: unknown };
    children?: unknown[];
  };
  // A style prop may be an object, a nested array or a falsy entry: [[a, null], b] comes out as
  // [a, b].
  const own = [props?.style, props?.contentContainerStyle]
    .flat(Infinity)
    .filter((style): style is object => !!style);
  // The styles stay separate objects instead of being merged, so a caller can look for one view
  // that carries a given value.
  return [...own, ...(children ?? []).flatMap(stylesIn)];
}

/** The element and everything drawn inside it. */
function inside(element: TestInstance): TestInstance[] {
  // String children have no props or children, so they are dropped before the recursion and before
  // any caller reads a style from them.
  const children = element.children.filter((child) => typeof child !== 'string');
  return [element, ...children.flatMap(inside)];
}

/** The grey box a field or button is drawn in: its nearest ancestor filled with a colour. */
function filledBox(element: TestInstance): TestInstance {
  // The search starts at the element itself, so an element that has its own fill is returned at
  // once. Any defined backgroundColor ends the climb.
  let box: TestInstance | null = element;
  while (box && styleOf(box).backgroundColor === undefined) box = box.parent;
  if (!box) throw new Error('no filled box around the element');
  return box;
}

describe('LabelledField', () => {
  test.each([
    // variant, obscured, corrected (smart dashes and quotes)
    ['plain', false, true],
    ['password', true, false],
  ])('the %s variant: obscured %s, corrected %s', async (variant, obscured, corrected) => {
    await render(<LabelledField label="Email" hint="Email..." password={variant === 'password'} />);
    const field = screen.getByLabelText('Email');
    // toBe compares strictly, so the plain variant must pass false explicitly; leaving the prop
    // undefined would fail.
    expect(field.props.secureTextEntry).toBe(obscured);
    expect(field.props.autoCorrect).toBe(corrected);
    // What is typed is taken as typed: nothing capitalised behind the user's back.
    expect(field.props.autoCapitalize).toBe('none');
  });

  test('the box is accent grey, 35 high with corners rounded 25', async () => {
    await render(<LabelledField label="Email" hint="Email..." />);
    // The label leads to the input, whose own style need not hold the fill; filledBox climbs from
    // there to the view that does.
    expect(filledBox(screen.getByLabelText('Email'))).toHaveStyle({
      backgroundColor: ACCENT_GREY,
      height: 35,
      borderRadius: 25,
    });
  });

  test('shows its label and, while empty, its hint at 4.5:1 or more on the grey box', async () => {
    await render(<LabelledField label="Password" hint="Password..." password />);
    expect(screen.getByText('Password')).toBeOnTheScreen();
    const field = screen.getByPlaceholderText('Password...');
    // The hint is drawn over the box, so a translucent colour is judged as blended into it.
    const hint = Color(field.props.placeholderTextColor);
    // mix weighs its argument by the second parameter, here the hint's alpha. The hint is first
    // made opaque, because mix would otherwise count its alpha a second time. Black at alpha 0.6,
    // for example, would be seen as 0.4 × 175 = 70 per channel.
    const seen = Color(ACCENT_GREY).mix(hint.alpha(1), hint.alpha());
    expect(seen.contrast(Color(ACCENT_GREY))).toBeGreaterThanOrEqual(4.5);
    await fireEvent.changeText(field, 'rahasia');
    // toBe(field) asks for the very same element, so typing must not replace the input with a new
    // one.
    expect(screen.getByDisplayValue('rahasia')).toBe(field);
  });

  // Android draws the selection colour over the text and tints the handles with it, so
  // black would hide the selected text there; iOS uses it for cursor and handles alone.
  test(`on ${Platform.OS} the cursor is black and the selection ${Platform.select({ android: 'a translucent black', default: 'black' })}`, async () => {
    await render(<LabelledField label="Email" hint="Email..." />);
    const field = screen.getByLabelText('Email');
    expect(field.props.cursorColor).toBe('#000000');
    expect(field.props.selectionColor).toBe(
      Platform.select({ android: 'rgba(0, 0, 0, 0.65)', default: '#000000' }),
    );
  });

  test('the eye icon of the password variant is no control', async () => {
    await render(<LabelledField label="Password" hint="Password..." password />);
    // The query covers the whole rendered screen, so a button role anywhere in the field would
    // fail this.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('PillButton', () => {
  test('runs its action once per tap, and ignores taps while busy', async () => {
    const action = jest.fn();
    const view = await render(<PillButton label="Masuk" onPress={action} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
    expect(action).toHaveBeenCalledTimes(1);
    // Rerendering keeps the button mounted and the same mock in place, so the count carries over:
    // 1 after the first tap, and still 1 after the tap made while busy.
    await view.rerender(<PillButton label="Masuk" onPress={action} busy />);
    await fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
    expect(action).toHaveBeenCalledTimes(1);
    // The button is still found by its name here, so the busy state must not take the label away
    // from screen readers.
    expect(screen.getByRole('button', { name: 'Masuk' })).toBeBusy();
  });

  test('the box is accent grey, 35 high with corners rounded 25', async () => {
    await render(<PillButton label="Masuk" onPress={() => {}} />);
    expect(filledBox(screen.getByText('Masuk'))).toHaveStyle({
      backgroundColor: ACCENT_GREY,
      height: 35,
      borderRadius: 25,
    });
  });

  test('the drawn box alone is no control', async () => {
    await render(<PillBox label="Kirim" />);
    expect(screen.getByText('Kirim')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('safe-area insets', () => {
  // Each height is the inset plus 20: 0 + 20 = 20 and 47 + 20 = 67.
  test.each([
    [0, 20],
    [47, 67],
  ])('with a top inset of %i the empty top bar is %i high', async (top, height) => {
    await renderWithInsets(<EmptyTopBar />, { top });
    expect(screen.toJSON()).toHaveStyle({ height });
  });

  test('a screen without the top bar still starts below the status bar', async () => {
    await renderWithInsets(
      <Page topBar={false} margin="sides">
        {null}
      </Page>,
      { top: 47 },
    );
    // The padding may sit on any view, or in a scroll view's contentContainerStyle; the check asks
    // only that some single style holds it.
    expect(stylesIn(screen.toJSON())).toContainEqual(expect.objectContaining({ paddingTop: 47 }));
  });

  // Each height is the inset plus 190, so 47 gives 237.
  test.each([
    [0, 190],
    [47, 237],
  ])(
    'with a top inset of %i the list header is %i high, its content below the status bar',
    async (top, height) => {
      await renderWithInsets(
        <ListHeader>
          <Text>isi</Text>
        </ListHeader>,
        { top },
      );
      // React Native counts padding within the height, so adding the inset to both leaves 237 - 47
      // = 190 for the content.
      expect(screen.getByText('isi').parent).toHaveStyle({ paddingTop: top, height });
    },
  );

  // Each expected margin is the larger of 5 and the inset on that side, not their sum: a bottom
  // inset of 34 gives 34 and not 39, and an inset of 0 gives 5.
  test.each([
    ['no insets', {}, { marginTop: 5, marginBottom: 5, marginLeft: 5, marginRight: 5 }],
    [
      'a home indicator of 34',
      { bottom: 34 },
      { marginTop: 5, marginBottom: 34, marginLeft: 5, marginRight: 5 },
    ],
    [
      'landscape with a notch on each side',
      { left: 47, right: 47, bottom: 21 },
      { marginTop: 5, marginBottom: 21, marginLeft: 47, marginRight: 47 },
    ],
  ])('with %s the tab bar keeps clear of the system bars', async (_, insets, margins) => {
    await renderWithInsets(<RootApp />, insets);
    // The bar is reached as the direct parent of a tab. The role check that follows makes sure of
    // this before the margins are compared, so an extra wrapper fails there first.
    const bar = screen.getByRole('tab', { name: 'Dokumen' }).parent;
    expect(bar).toHaveProp('role', 'tablist');
    expect(bar).toHaveStyle(margins);
  });
});

describe('tab bar', () => {
  // Android gives touch feedback with its own ripple; elsewhere a tinted pill shows while
  // the finger is down. The tint is accent grey at 10 % opacity.
  test(`on ${Platform.OS} a tab under the finger shows ${Platform.select({ android: 'the ripple', default: 'a tinted pill' })}`, async () => {
    await render(<RootApp />);
    const tab = screen.getByRole('tab', { name: 'Upload' });
    // A function, not a stored list, so that each call reads the tree as it is at that moment.
    const tinted = () =>
      inside(tab).filter((view) => styleOf(view).backgroundColor === 'rgba(175, 175, 175, 0.1)');
    // The check compares counts before and after the touch, so a view that already has this tint
    // does not upset it.
    const before = tinted().length;
    // Calling the grant handler directly puts the finger down and leaves it there; a full press
    // would also lift it and end the pressed state. act applies the resulting update before the
    // checks.
    await act(() => tab.props.onResponderGrant(touchEvent()));
    if (Platform.OS === 'android') {
      // The ripple's colour is held in the processed form that native views take, so the expected
      // value goes through processColor too.
      expect(tab.props.nativeBackgroundAndroid).toMatchObject({
        type: 'RippleAndroid',
        color: processColor('rgba(175, 175, 175, 0.1)'),
        borderless: false,
      });
      // Commands come from the mocked native view module, where setPressed records its calls; its
      // last argument is the pressed state.
      const { Commands } = jest.requireMock(
        'react-native/Libraries/Components/View/ViewNativeComponent',
      );
      expect(Commands.setPressed).toHaveBeenLastCalledWith(expect.anything(), true);
      expect(tinted()).toHaveLength(before);
    } else {
      expect(tab.props.nativeBackgroundAndroid).toBeUndefined();
      // Exactly one more tinted view than before: the pill of the touched tab.
      expect(tinted()).toHaveLength(before + 1);
    }
  });
});

describe('BackHeader', () => {
  test('only the back icon pops: the title does not react', async () => {
    await renderApp();
    await fireEvent.press(screen.getByRole('button', { name: 'Lacak Keaslian Dokumen' }));
    // The button on the first screen and the title on the next share one name, so only the role
    // tells which screen is showing.
    const title = await screen.findByRole('heading', { name: 'Lacak Keaslian Dokumen' });
    await fireEvent.press(title);
    expect(screen.getByRole('heading', { name: 'Lacak Keaslian Dokumen' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    // The "Masuk" button belongs to the first screen, so finding it shows that the back icon has
    // popped.
    expect(await screen.findByRole('button', { name: 'Masuk' })).toBeOnTheScreen();
  });
});
