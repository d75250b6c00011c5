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
export const a11y = ((spec) =>
  setPropsOnly({
    // A picture drawn from several views is one thing to TalkBack, read by its label.
    accessible: spec.role === 'image' ? true : undefined,
    accessibilityRole: spec.role === undefined ? undefined : ROLES[spec.role],
    // A label would make TalkBack read a container as one item, its texts unheard.
    accessibilityLabel:
      spec.role !== undefined && CONTAINERS.includes(spec.role) ? undefined : spec.label,
    accessibilityState:
      spec.expanded === undefined && spec.selected === undefined
        ? undefined
        : setPropsOnly({ expanded: spec.expanded, selected: spec.selected }),
    accessibilityLiveRegion: spec.live,
    accessibilityViewIsModal: spec.modal,
    // TalkBack reads a hint after the field's name, so the message is heard
    // whenever the field is reached, not only when it first appears.
    accessibilityHint: spec.invalid?.message,
  })) satisfies A11yHelper;
