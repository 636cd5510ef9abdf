import { render, screen, fireEvent } from '@testing-library/react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LabelledField } from '../src/common/ui/labelled_field';
import { EmptyTopBar, Page } from '../src/common/ui/page';
import { PillBox, PillButton } from '../src/common/ui/pill_button';
import { colors } from '../src/common/ui/theme';
import { renderApp } from './test_utils';

describe('LabelledField', () => {
  test.each([
    // variant, obscured, corrected (smart dashes and quotes)
    ['plain', false, true],
    ['password', true, false],
  ])('the %s variant: obscured %s, corrected %s', async (variant, obscured, corrected) => {
    await render(<LabelledField label="Email" hint="Email..." password={variant === 'password'} />);
    const field = screen.getByLabelText('Email');
    expect(field.props.secureTextEntry).toBe(obscured);
    expect(field.props.autoCorrect).toBe(corrected);
    // What is typed is taken as typed: nothing capitalised behind the user's back.
    expect(field.props.autoCapitalize).toBe('none');
  });

  test('shows its label and, while empty, its hint in a colour readable on the grey box', async () => {
    await render(<LabelledField label="Password" hint="Password..." password />);
    expect(screen.getByText('Password')).toBeOnTheScreen();
    const field = screen.getByPlaceholderText('Password...');
    expect(field.props.placeholderTextColor).toBe(colors.hint);
    await fireEvent.changeText(field, 'rahasia');
    expect(screen.getByDisplayValue('rahasia')).toBe(field);
  });

  test('the eye icon of the password variant is no control', async () => {
    await render(<LabelledField label="Password" hint="Password..." password />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('PillButton', () => {
  test('runs its action once per tap, and ignores taps while busy', async () => {
    const action = jest.fn();
    const view = await render(<PillButton label="Masuk" onPress={action} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
    expect(action).toHaveBeenCalledTimes(1);
    await view.rerender(<PillButton label="Masuk" onPress={action} busy />);
    await fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Masuk' })).toBeBusy();
  });

  test('the drawn box alone is no control', async () => {
    await render(<PillBox label="Kirim" />);
    expect(screen.getByText('Kirim')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

function stylesIn(node: unknown): object[] {
  if (!node || typeof node !== 'object') return [];
  const { props, children } = node as {
    props?: { style?: unknown; contentContainerStyle?: unknown };
    children?: unknown[];
  };
  const own = [props?.style, props?.contentContainerStyle]
    .flat(Infinity)
    .filter((style): style is object => !!style);
  return [...own, ...(children ?? []).flatMap(stylesIn)];
}

describe('status bar inset', () => {
  const insets = jest.mocked(useSafeAreaInsets);
  const original = insets.getMockImplementation();
  afterEach(() => insets.mockImplementation(original));

  test.each([
    [0, 20],
    [47, 67],
  ])('with a top inset of %i the empty top bar is %i high', async (top, height) => {
    insets.mockReturnValue({ top, bottom: 0, left: 0, right: 0 });
    await render(<EmptyTopBar />);
    expect(screen.toJSON()).toHaveStyle({ height });
  });

  test('a screen without the top bar still starts below the status bar', async () => {
    insets.mockReturnValue({ top: 47, bottom: 0, left: 0, right: 0 });
    await render(
      <Page topBar={false} margin="sides">
        {null}
      </Page>,
    );
    expect(stylesIn(screen.toJSON())).toContainEqual(expect.objectContaining({ paddingTop: 47 }));
  });
});

describe('BackHeader', () => {
  test('only the back icon pops: the title does not react', async () => {
    await renderApp();
    await fireEvent.press(screen.getByRole('button', { name: 'Lacak Keaslian Dokumen' }));
    const title = await screen.findByRole('heading', { name: 'Lacak Keaslian Dokumen' });
    await fireEvent.press(title);
    expect(screen.getByRole('heading', { name: 'Lacak Keaslian Dokumen' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    expect(await screen.findByRole('button', { name: 'Masuk' })).toBeOnTheScreen();
  });
});
