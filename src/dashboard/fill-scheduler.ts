/**
 * A run of fill work: the reading and drawing of one refresh's totals. It is current until the next
 * run begins, which is the one staleness token of a refresh: a reply, a read or a drawing of a run
 * that is no longer current stops where it is.
 */
export interface FillRun {
  /** Whether no later run has begun since this one. */
  isCurrent(): boolean;
  /**
   * Calls `work` until it returns false or the run stops being current, in slices spread over the
   * page's frames; settles true when the work is done, false when a later run overtook it.
   */
  slices(work: () => boolean): Promise<boolean>;
}

/** Begins runs of fill work and spaces out the work of the current one. */
export interface FillScheduler {
  /** Begins a run; every earlier run stops being current. */
  begin(): FillRun;
}

/** How long one slice of work may take: what is left of a 60 Hz frame once the page has laid it out. */
export const SLICE_MS = 8;

/**
 * How long a slice waits for its frame before it runs anyway: a hidden page gets no frames, and its
 * fill must still finish.
 */
const FRAME_WAIT_MS = 100;

/**
 * Settles in a later task, so that the work after it does not lengthen the present one. A message
 * channel rather than a timer, which browsers slow down to 4 ms and more between nested calls.
 */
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

/**
 * Settles at the start of the next frame, or after `FRAME_WAIT_MS` when no frame comes. Work done
 * there is laid out in the same frame, so rows added by one slice never pile up with the next
 * slice's into one long layout.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(go, FRAME_WAIT_MS);
    requestAnimationFrame(go);
  });
}

/** The page's fill scheduler: one slice of at most `sliceMs` per frame. */
export function createFillScheduler(sliceMs = SLICE_MS): FillScheduler {
  let latest = 0;
  return {
    begin() {
      const id = ++latest;
      const isCurrent = () => id === latest;
      return {
        isCurrent,
        async slices(work) {
          for (;;) {
            await nextFrame();
            if (!isCurrent()) return false;
            const until = performance.now() + sliceMs;
            do {
              if (!work()) return true;
              if (!isCurrent()) return false;
            } while (performance.now() < until);
          }
        },
      };
    },
  };
}
