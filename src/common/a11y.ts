import type { AccessibilityRole } from 'react-native';

import { type A11yHelper, type A11yRole, setPropsOnly } from './a11yTraits';

// Android has no landmark or dialog roles: a screen is a window of its own,
// and a dialog is announced through its title, which is read first.
const CONTAINERS: readonly A11yRole[] = ['main', 'dialog'];

const ROLES: Readonly<Record<A11yRole, AccessibilityRole | undefined>> = {
  button: 'button',
  link: 'link',
  header: 'header',
  dialog: undefined,
  progressbar: 'progressbar',
  main: undefined,
  image: 'image',
};

/** Android's accessibility props: role, label, state, live region, modal view. */
export const a11y = ((traits) =>
  setPropsOnly({
    // A picture drawn from several views is one thing to TalkBack, read by its label.
    accessible: traits.role === 'image' ? true : undefined,
    accessibilityRole: traits.role === undefined ? undefined : ROLES[traits.role],
    // A label would make TalkBack read a container as one item, its texts unheard.
    accessibilityLabel:
      traits.role !== undefined && CONTAINERS.includes(traits.role) ? undefined : traits.label,
    accessibilityState:
      traits.expanded === undefined && traits.selected === undefined
        ? undefined
        : setPropsOnly({ expanded: traits.expanded, selected: traits.selected }),
    accessibilityLiveRegion: traits.live,
    accessibilityViewIsModal: traits.modal,
    // TalkBack reads a hint after the field's name, so the message is heard
    // whenever the field is reached, not only when it first appears.
    accessibilityHint: traits.invalid?.message,
  })) satisfies A11yHelper;
