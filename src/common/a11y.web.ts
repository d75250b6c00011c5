import type { Role } from 'react-native';

import { type A11yHelper, type A11yRole, setPropsOnly } from './a11yTraits';

// react-native-web renders "heading" as <h1>..<h6> and "main" as <main>.
const ROLES: Readonly<Record<A11yRole, Role>> = {
  button: 'button',
  link: 'link',
  header: 'heading',
  dialog: 'dialog',
  progressbar: 'progressbar',
  main: 'main',
  image: 'img',
};

/**
 * The browser's accessibility props. react-native-web ignores
 * `accessibilityState`, so states go out as `aria-*` attributes. A button
 * may not carry `aria-selected`: the current entry is marked `aria-current`.
 */
export const a11y = ((traits) =>
  setPropsOnly({
    role: traits.role === undefined ? undefined : ROLES[traits.role],
    'aria-label': traits.label,
    'aria-level': traits.level,
    'aria-expanded': traits.expanded,
    'aria-current': traits.selected === true ? true : undefined,
    'aria-live': traits.live,
    'aria-modal': traits.modal,
    'aria-invalid': traits.invalid === undefined ? undefined : true,
    'aria-describedby': traits.invalid?.messageId,
  })) satisfies A11yHelper;
