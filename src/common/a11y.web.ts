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
export const a11y = ((spec) =>
  setPropsOnly({
    role: spec.role === undefined ? undefined : ROLES[spec.role],
    'aria-label': spec.label,
    'aria-level': spec.level,
    'aria-expanded': spec.expanded,
    'aria-current': spec.selected === true ? true : undefined,
    'aria-live': spec.live,
    'aria-modal': spec.modal,
    'aria-invalid': spec.invalid === undefined ? undefined : true,
    'aria-describedby': spec.invalid?.messageId,
  })) satisfies A11yHelper;
