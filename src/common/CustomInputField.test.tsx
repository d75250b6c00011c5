/*
 * Drives the input field through its rendered tree: what it hides, which icon its toggle shows,
 * when its message appears and what reaches the native input's props. Elements are found by ids
 * built from one prefix, such as `password-input`, `password-toggle` and `password-message`. The
 * validation tests wrap the field in a `FormScope` and call `validate` on the controller directly,
 * since the field registers its check there and shows no message until that check runs.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { act } from 'react';
import { StyleSheet } from 'react-native';

import { FormController } from '../state/form/formController';
import { TextHolder } from '../state/form/textHolder';
import { CustomInputField, type CustomInputFieldProps, type FieldRule } from './CustomInputField';
import { renderSettled } from '../test/renderSettled';
import { FormScope } from './FormScope';

/**
 * An empty string and null both count as missing, because either is falsy.
 */
const required: FieldRule = (text) => (text ? null : 'Required!');

/**
 * With no controller the field keeps its text itself, so this helper serves both the test that
 * inspects a holder and those that do not need one.
 */
function hiddenField(testID: string, controller?: TextHolder) {
  return (
    <CustomInputField
      label={testID}
      hint={`Your ${testID}`}
      validator={required}
      hasToggle
      hideText
      controller={controller}
      keyboardType="text"
      autoComplete="current-password"
      testID={testID}
    />
  );
}

/** A shown text field with the given changes: the plain case of the props. */
function plainField(props: Partial<CustomInputFieldProps> & { testID: string }) {
  // `props` is spread last so that a test's values override these defaults; label and hint are
  // derived from `testID` unless given.
  return (
    <CustomInputField
      label={props.testID}
      hint={`Your ${props.testID}`}
      validator={required}
      hasToggle={false}
      hideText={false}
      keyboardType="text"
      autoComplete="email"
      {...props}
    />
  );
}

/**
 * The native prop is true only while `hideText` and the field's own toggle state are both true.
 */
const isHidden = (testID: string) =>
  screen.getByTestId(`${testID}-input`).props.secureTextEntry as boolean;

/** The name of the icon inside a field's toggle. */
const iconOf = (testID: string) =>
  within(screen.getByTestId(`${testID}-toggle`)).UNSAFE_getByProps({ size: 24 }).props
    .name as string;

describe('CustomInputField', () => {
  it('starts hidden with the open eye, and each press flips text and icon, keeping the text', async () => {
    const holder = new TextHolder();
    await renderSettled(hiddenField('password', holder));
    fireEvent.changeText(screen.getByTestId('password-input'), 's3cret');

    expect(isHidden('password')).toBe(true);
    // `iconOf` finds the icon by its size of 24, which the field uses unless `dense` is true; a
    // dense field draws it at 20 and would not be found.
    expect(iconOf('password')).toBe('eye');

    fireEvent.press(screen.getByTestId('password-toggle'));
    expect(isHidden('password')).toBe(false);
    expect(iconOf('password')).toBe('eye-off-outline');
    expect(screen.getByTestId('password-input').props.value).toBe('s3cret');

    fireEvent.press(screen.getByTestId('password-toggle'));
    expect(isHidden('password')).toBe(true);
    expect(screen.getByTestId('password-input').props.value).toBe('s3cret');
    // The holder is written only when text is typed, so two presses on the toggle leave it as it
    // was.
    expect(holder.text).toBe('s3cret');
  });

  it('toggles two hidden fields independently', async () => {
    await renderSettled(
      <>
        {hiddenField('password')}
        {hiddenField('confirm')}
      </>,
    );
    // Each field holds its own hidden flag. This press turns the pair from [true, true] into
    // [true, false]; one press on each then gives [false, true].
    fireEvent.press(screen.getByTestId('confirm-toggle'));
    expect([isHidden('password'), isHidden('confirm')]).toEqual([true, false]);
    fireEvent.press(screen.getByTestId('password-toggle'));
    fireEvent.press(screen.getByTestId('confirm-toggle'));
    expect([isHidden('password'), isHidden('confirm')]).toEqual([false, true]);
  });

  it('changes only the icon when it has a toggle but does not hide text', async () => {
    await renderSettled(
      <CustomInputField
        label="Code"
        hint="Your code"
        validator={required}
        hasToggle
        hideText={false}
        keyboardType="text"
        autoComplete="current-password"
        testID="code"
      />,
    );
    // With `hideText` false the input stays readable whatever the toggle says, but the icon still
    // follows the toggle state: one press turns `eye` into `eye-off-outline`.
    fireEvent.press(screen.getByTestId('code-toggle'));
    expect(isHidden('code')).toBe(false);
    expect(iconOf('code')).toBe('eye-off-outline');
  });

  it('shows its message only when the form validates, on the text of that moment', async () => {
    const form = new FormController();
    await renderSettled(<FormScope controller={form}>{hiddenField('password')}</FormScope>);

    // Typing does not run the rule, so even a text that would fail it leaves the message absent.
    fireEvent.changeText(screen.getByTestId('password-input'), '');
    expect(screen.queryByTestId('password-message')).toBeNull();

    let passed = true;
    // `validate` sets the message state inside the field, so it runs in `act` to have the
    // re-render finished before the assertions read the tree.
    act(() => {
      passed = form.validate();
    });
    expect(passed).toBe(false);
    expect(screen.getByTestId('password-message')).toHaveTextContent('Required!');

    // Typing does not revalidate; the next validation clears the message.
    fireEvent.changeText(screen.getByTestId('password-input'), 'x');
    expect(screen.getByTestId('password-message')).toHaveTextContent('Required!');
    // The field registered a fresh check when its text became `x`, so this run judges `x` and not
    // the earlier empty text.
    act(() => {
      passed = form.validate();
    });
    expect(passed).toBe(true);
    expect(screen.queryByTestId('password-message')).toBeNull();
  });

  it.each([
    ['email', 'email-address'],
    ['text', 'default'],
  ] as const)('asks for the %s keyboard as %p', async (kind, native) => {
    await renderSettled(
      <CustomInputField
        label="Email"
        hint="Your email"
        validator={required}
        hasToggle={false}
        hideText={false}
        keyboardType={kind}
        autoComplete="email"
        testID="email"
      />,
    );
    expect(screen.getByTestId('email-input').props.keyboardType).toBe(native);
    expect(screen.queryByTestId('email-toggle')).toBeNull();
  });

  it.each(['email', 'current-password', 'new-password'] as const)(
    'offers the platform autofill for %s',
    async (autoComplete) => {
      await renderSettled(plainField({ autoComplete, testID: 'field' }));
      expect(screen.getByTestId('field-input').props.autoComplete).toBe(autoComplete);
    },
  );

  it('ties a message to its field and shows it in a region that reads changes out', async () => {
    const form = new FormController();
    await renderSettled(<FormScope controller={form}>{hiddenField('password')}</FormScope>);
    // A function rather than a stored element, so that each use queries the tree again after a
    // validation has changed it.
    const input = () => screen.getByTestId('password-input');
    expect(input().props.accessibilityHint).toBeUndefined();

    act(() => {
      form.validate();
    });
    const message = screen.getByTestId('password-message');
    // `a11y` turns the `invalid` trait into this hint; while there is no message the trait is
    // undefined, and so is the hint.
    expect(input().props.accessibilityHint).toBe('Required!');
    expect(message.props.nativeID).toBe('password-message');
    expect(within(screen.getByTestId('password-message-region')).getByText('Required!')).toBe(
      message,
    );
    expect(screen.getByTestId('password-message-region').props.accessibilityLiveRegion).toBe(
      'polite',
    );

    fireEvent.changeText(input(), 'x');
    act(() => {
      form.validate();
    });
    expect(input().props.accessibilityHint).toBeUndefined();
  });

  it('submits from the keyboard only where the form gives it the submit', async () => {
    const submit = jest.fn();
    await renderSettled(
      <>
        {plainField({ testID: 'first' })}
        {plainField({ testID: 'last', onSubmit: submit })}
      </>,
    );
    // Without `onSubmit` the input gets no handler at all; with it, the field also sets the action
    // key to `go`.
    expect(screen.getByTestId('first-input').props.onSubmitEditing).toBeUndefined();
    fireEvent(screen.getByTestId('last-input'), 'submitEditing');
    expect(submit).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('last-input').props.returnKeyType).toBe('go');
  });

  // Leaving `dense` undefined leaves the icon uncapped, while the dense case caps it at 33; the
  // toggle around it must measure at least 48 both times.
  it.each([
    ['a dense field', true, { maxHeight: 33 }],
    ['a field with the normal layout', undefined, {}],
  ])(
    'keeps the toggle a finger wide and tall in %s, capping only the icon',
    async (_, dense, cap) => {
      await renderSettled(plainField({ testID: 'password', hasToggle: true, dense }));
      const toggle = screen.getByTestId('password-toggle');
      expect(StyleSheet.flatten(toggle.props.style)).toMatchObject({ minWidth: 48, minHeight: 48 });
      const iconBox = StyleSheet.flatten(toggle.children[0]?.props?.style ?? {});
      // `cap` has no `maxHeight` in the uncapped case, so the `in` test narrows its type and the
      // expected value becomes undefined.
      expect(iconBox.maxHeight).toBe('maxHeight' in cap ? cap.maxHeight : undefined);
    },
  );
});
