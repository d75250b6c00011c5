import { fireEvent, screen, within } from '@testing-library/react-native';
import { act } from 'react';

import { FormController } from '../state/form/formController';
import { TextHolder } from '../state/form/textHolder';
import { CustomInputField, type FieldRule } from './CustomInputField';
import { renderSettled } from '../test/renderSettled';
import { FormScope } from './FormScope';

const required: FieldRule = (text) => (text ? null : 'Required!');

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
      testID={testID}
    />
  );
}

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
    expect(iconOf('password')).toBe('eye');

    fireEvent.press(screen.getByTestId('password-toggle'));
    expect(isHidden('password')).toBe(false);
    expect(iconOf('password')).toBe('eye-off-outline');
    expect(screen.getByTestId('password-input').props.value).toBe('s3cret');

    fireEvent.press(screen.getByTestId('password-toggle'));
    expect(isHidden('password')).toBe(true);
    expect(screen.getByTestId('password-input').props.value).toBe('s3cret');
    expect(holder.text).toBe('s3cret');
  });

  it('toggles two hidden fields independently', async () => {
    await renderSettled(
      <>
        {hiddenField('password')}
        {hiddenField('confirm')}
      </>,
    );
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
        testID="code"
      />,
    );
    fireEvent.press(screen.getByTestId('code-toggle'));
    expect(isHidden('code')).toBe(false);
    expect(iconOf('code')).toBe('eye-off-outline');
  });

  it('shows its message only when the form validates, on the text of that moment', async () => {
    const form = new FormController();
    await renderSettled(<FormScope controller={form}>{hiddenField('password')}</FormScope>);

    fireEvent.changeText(screen.getByTestId('password-input'), '');
    expect(screen.queryByTestId('password-message')).toBeNull();

    let passed = true;
    act(() => {
      passed = form.validate();
    });
    expect(passed).toBe(false);
    expect(screen.getByTestId('password-message')).toHaveTextContent('Required!');

    // Typing does not revalidate; the next validation clears the message.
    fireEvent.changeText(screen.getByTestId('password-input'), 'x');
    expect(screen.getByTestId('password-message')).toHaveTextContent('Required!');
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
        testID="email"
      />,
    );
    expect(screen.getByTestId('email-input').props.keyboardType).toBe(native);
    expect(screen.queryByTestId('email-toggle')).toBeNull();
  });
});
