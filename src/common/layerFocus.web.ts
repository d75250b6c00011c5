/**
 * Keyboard focus for the modal layers of the browser build: the first
 * control of a new layer takes the focus, Tab stays inside the top layer,
 * and a closed layer gives the focus back to the control that opened it.
 */

const TABBABLE = 'button, input, a[href], [tabindex="0"]';

type Layer = { readonly node: HTMLElement; readonly opener: Element | null };

/** Open layers, the top one last. */
const layers: Layer[] = [];
/**
 * Where a layer closed beneath another would have sent the focus: the top
 * layer's own opener may have gone with it (a dialog closed by the ad's
 * reward takes its "Watch video" along).
 */
let handedDown: HTMLElement | null = null;

function tabbables(node: HTMLElement): HTMLElement[] {
  return [...node.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) => element.tabIndex >= 0 && element.getClientRects().length > 0,
  );
}

function keepTabInside(node: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') {
    return;
  }
  const inside = tabbables(node);
  const first = inside[0];
  const last = inside.at(-1);
  if (first === undefined || last === undefined) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (event.shiftKey && (active === first || !node.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !node.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

function focusable(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected;
}

/**
 * Puts `node` on top and focuses the control whose test id is `initialFocus`,
 * or else its first control; the returned function closes it.
 */
export function openLayer(node: HTMLElement, initialFocus?: string): () => void {
  const layer: Layer = { node, opener: document.activeElement };
  layers.push(layer);
  const onKeyDown = (event: KeyboardEvent) => keepTabInside(node, event);
  node.addEventListener('keydown', onKeyDown);
  const inside = tabbables(node);
  (inside.find((element) => element.dataset.testid === initialFocus) ?? inside[0])?.focus();

  return () => {
    node.removeEventListener('keydown', onKeyDown);
    const wasTop = layers.at(-1) === layer;
    layers.splice(layers.indexOf(layer), 1);
    const opener = focusable(layer.opener) ? layer.opener : null;
    if (!wasTop) {
      handedDown = opener ?? handedDown;
      return;
    }
    const target = opener ?? (focusable(handedDown) ? handedDown : null);
    handedDown = null;
    target?.focus();
  };
}
