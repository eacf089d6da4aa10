/** The elements a keyboard can reach inside a dialog, in the order Tab visits them. */
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls of `root` that Tab can reach, in document order (hidden ones left out). */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest('[hidden], [inert]'),
  );
}

/** Where the focus goes first in a dialog: the control marked `data-autofocus`, else its first button, else the dialog. */
export function initialFocus(dialog: HTMLElement): HTMLElement {
  return (
    dialog.querySelector<HTMLElement>('[data-autofocus]') ??
    dialog.querySelector<HTMLElement>('button') ??
    dialog
  );
}

/**
 * Where Tab (or Shift+Tab when `backwards`) moves the focus from `current` inside a dialog whose
 * reachable controls are `controls`: around from the last to the first and back, never out of the
 * dialog. With no controls the focus stays on the dialog itself (`dialog`).
 */
export function nextInDialog(
  controls: readonly HTMLElement[],
  current: Element | null,
  backwards: boolean,
  dialog: HTMLElement,
): HTMLElement {
  if (controls.length === 0) return dialog;
  const at = current instanceof HTMLElement ? controls.indexOf(current) : -1;
  // From the dialog itself (or anything not in the list) Tab starts at the first and Shift+Tab at the last.
  if (at === -1) return (backwards ? controls[controls.length - 1] : controls[0]) ?? dialog;
  const next = (at + (backwards ? -1 : 1) + controls.length) % controls.length;
  return controls[next] ?? dialog;
}
