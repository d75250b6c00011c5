import type { RefObject } from 'react';

function elementOf(ref: RefObject<unknown>): HTMLElement | null {
  const node = ref.current;
  return node instanceof HTMLElement && node.isConnected ? node : null;
}

/**
 * A new screen takes the focus to its title (its <h1>), or to the screen
 * itself when it has none, so that the keyboard and the screen reader start
 * there instead of at the top of the page. Neither is a control: they are
 * focused from the script only.
 */
export function focusScreenStart(screen: RefObject<unknown>): void {
  const landmark = elementOf(screen);
  if (landmark === null) {
    return;
  }
  const target = landmark.querySelector<HTMLElement>('h1') ?? landmark;
  if (!target.hasAttribute('tabindex')) {
    target.setAttribute('tabindex', '-1');
  }
  target.focus({ preventScroll: true });
}

/** Focuses a control, when it is on the page. */
export function focusControl(control: RefObject<unknown>): void {
  elementOf(control)?.focus();
}
