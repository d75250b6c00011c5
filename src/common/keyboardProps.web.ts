import type { TextInput } from 'react-native';

import type { KeyboardKind, KeyboardProps } from './keyboardProps';

/**
 * react-native-web makes an e-mail field `<input type="email">`, and the
 * browser then edits what was typed before the app reads it: a trailing space
 * goes, a non-ASCII domain turns into punycode. The rule must see the text as
 * typed, so the field stays plain text and only hints the e-mail keyboard.
 */
function askForEmailKeyboard(input: TextInput | null): void {
  const element: unknown = input;
  if (element instanceof HTMLInputElement) {
    element.inputMode = 'email';
  }
}

export function keyboardProps(kind: KeyboardKind): KeyboardProps {
  return kind === 'email'
    ? { keyboardType: 'default', ref: askForEmailKeyboard }
    : { keyboardType: 'default' };
}
