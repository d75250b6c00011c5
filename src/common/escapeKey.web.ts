import { useEffect, useRef } from 'react';

/** Who hears Escape, the one opened last at the end: only that one closes. */
const listeners: (() => void)[] = [];

function onKeyDown(event: KeyboardEvent): void {
  const top = listeners.at(-1);
  if (event.key === 'Escape' && top !== undefined) {
    event.preventDefault();
    top();
  }
}

/**
 * Escape does in the browser what Android's back action does: it closes the
 * topmost dialog or account screen. Heard in the capture phase, because text
 * fields stop the key's bubbling.
 */
export function useEscapeKey(onEscape: () => void): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    const listener = () => latest.current();
    listeners.push(listener);
    if (listeners.length === 1) {
      document.addEventListener('keydown', onKeyDown, true);
    }
    return () => {
      listeners.splice(listeners.indexOf(listener), 1);
      if (listeners.length === 0) {
        document.removeEventListener('keydown', onKeyDown, true);
      }
    };
  }, []);
}
