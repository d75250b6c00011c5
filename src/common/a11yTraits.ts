import type { AccessibilityProps } from 'react-native';

/** What a control or region is, for assistive technology. */
export type A11yRole = 'button' | 'link' | 'header' | 'dialog' | 'progressbar' | 'main' | 'image';

/**
 * How a view presents itself to assistive technology, said once for both
 * platforms; `a11y` turns it into the props that platform reads.
 */
export type A11yTraits = {
  readonly role?: A11yRole;
  readonly label?: string;
  /** For a header: its rank, 1 for the screen's own title. */
  readonly level?: 1 | 2;
  /** A control that opens and closes a part below it: true while open. */
  readonly expanded?: boolean;
  /** The one chosen among its kind (the current server). */
  readonly selected?: boolean;
  /** Changes of its text are read out without moving the focus. */
  readonly live?: 'polite';
  /** A layer over the app: what lies beneath is out of reach while it is up. */
  readonly modal?: boolean;
  /** A field whose text failed its rule: the message shown beneath it and that message's id. */
  readonly invalid?: { readonly message: string; readonly messageId: string };
};

/**
 * The props `a11y` may return. React Native's own types lack some that the
 * browser build reads (react-native-web forwards them to the page).
 */
export type A11yProps = AccessibilityProps & {
  readonly 'aria-level'?: number;
  readonly 'aria-current'?: boolean;
  readonly 'aria-invalid'?: boolean;
  readonly 'aria-describedby'?: string;
};

export type A11yHelper = (traits: A11yTraits) => A11yProps;

/** The props that are set: an absent one must not override a default of the view. */
export function setPropsOnly<Props extends object>(props: Props): Props {
  // Only keys are dropped, so the object keeps the shape it was given.
  return Object.fromEntries(
    Object.entries(props).filter(([, value]) => value !== undefined),
  ) as Props;
}
