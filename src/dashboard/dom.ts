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
