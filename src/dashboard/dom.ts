/** Attributes of an element made by `el`: strings are set as attributes, `false`/undefined are left out. */
export type Attributes = Record<string, string | boolean | undefined>;

/** A child of an element made by `el`: a node, or a text that becomes a text node. */
export type Child = Node | string;

/**
 * Makes an element with attributes and children. Texts always become text nodes, so a value from the
 * service can never turn into markup.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  attributes: Attributes = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (value === true) element.setAttribute(name, '');
    else if (typeof value === 'string') element.setAttribute(name, value);
  }
  element.append(...children);
  return element;
}

/** Runs work in slices: `work` is called until it returns false; the promise settles after the last call. */
export type SliceRunner = (work: () => boolean) => Promise<void>;

/**
 * Runs `work` until it returns false, in slices of about `sliceMs`, giving the page back before each
 * slice (the first one included, so the task that asked for the work ends first). Uses a message
 * channel rather than timers, which browsers slow down to 4 ms and more between nested calls.
 */
export function runInSlices(work: () => boolean, sliceMs = 8): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const until = performance.now() + sliceMs;
      while (performance.now() < until) {
        if (!work()) {
          channel.port1.close();
          resolve();
          return;
        }
      }
      channel.port2.postMessage(undefined);
    };
    channel.port2.postMessage(undefined);
  });
}

/** Runs all the work at once: for tests, where slicing only adds waiting. */
export const runAtOnce: SliceRunner = (work) => {
  while (work());
  return Promise.resolve();
};

/** Settles in a later task, so that the work after it does not lengthen the present one. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** The controls Tab can reach, in the order it reaches them (no positive tab indexes on these pages). */
function tabbables(root: HTMLElement): HTMLElement[] {
  return [
    ...root.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]'),
  ].filter(
    (control) =>
      control.tabIndex >= 0 &&
      !(control as HTMLButtonElement).disabled &&
      !control.closest('[inert]') &&
      control.checkVisibility(),
  );
}

/**
 * Makes `dialog` a modal that keeps the keyboard inside: Tab on its last control goes to its first and
 * Shift+Tab on its first to its last (the browser alone would move on to its own toolbar), and on close
 * the focus goes back to what had it before, unless something else has taken it meanwhile. Returns the
 * function that opens it.
 */
export function keyboardModal(dialog: HTMLDialogElement): () => void {
  let opener: HTMLElement | undefined;
  dialog.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const controls = tabbables(dialog);
    const first = controls[0];
    const last = controls.at(-1);
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    const active = dialog.ownerDocument.activeElement;
    const inside = active instanceof Node && dialog.contains(active);
    if (event.shiftKey && (active === first || !inside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !inside)) {
      event.preventDefault();
      first.focus();
    }
  });
  dialog.addEventListener('close', () => {
    const active = dialog.ownerDocument.activeElement;
    const lost = !active || active === dialog.ownerDocument.body || dialog.contains(active);
    if (opener?.isConnected && lost) opener.focus();
    opener = undefined;
  });
  return () => {
    if (dialog.open) return;
    const active = dialog.ownerDocument.activeElement;
    opener = active instanceof HTMLElement ? active : undefined;
    dialog.showModal();
  };
}
