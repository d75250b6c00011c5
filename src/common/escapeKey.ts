/**
 * Android's back action already reaches the screens and dialogs (the
 * navigator and `onRequestClose`), so there is no key to listen for here.
 */
export function useEscapeKey(_onEscape: () => void): void {}
