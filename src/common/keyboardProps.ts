import type { TextInput, TextInputProps } from 'react-native';

/** A field's on-screen keyboard: e-mail or ordinary text. */
export type KeyboardKind = 'email' | 'text';

export type KeyboardProps = Pick<TextInputProps, 'keyboardType'> & {
  readonly ref?: (input: TextInput | null) => void;
};

/** Android shows the e-mail keyboard for an e-mail field. */
export function keyboardProps(kind: KeyboardKind): KeyboardProps {
  return { keyboardType: kind === 'email' ? 'email-address' : 'default' };
}
