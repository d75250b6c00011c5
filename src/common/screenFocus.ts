import type { RefObject } from 'react';

/**
 * On Android the system moves the screen reader to a new window by itself,
 * and a keyboard's focus follows touch; the app does not move it.
 */
export function focusScreenStart(_screen: RefObject<unknown>): void {}

export function focusControl(_control: RefObject<unknown>): void {}
