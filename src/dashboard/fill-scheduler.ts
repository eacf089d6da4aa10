/**
 * A run of fill work: the reading and drawing of one refresh's totals. It is current until its
 * refresh's token is overtaken (the dashboard's state holds it): a read or a drawing of a run that is
 * no longer current stops where it is.
 */
export interface FillRun {
  /** Whether no later run has begun since this one. */
  isCurrent(): boolean;
  /**
   * Calls `work`, which reads and touches no element, until it returns false or the run stops being
   * current, in slices of tasks one after the other; settles true when the work is done, false when a
   * later run overtook it.
   */
  read(work: () => boolean): Promise<boolean>;
  /**
   * Calls `work`, which adds elements, as `read` does but one short slice per frame, so the rows a
   * slice adds are laid out in that frame before the next slice adds more.
   */
  draw(work: () => boolean): Promise<boolean>;
}

/** Spaces out the work of runs of fill work. */
export interface FillScheduler {
  /** A run that is current while `isCurrent` holds (the dashboard's staleness token says so). */
  run(isCurrent: () => boolean): FillRun;
}

/** How long one slice of reading may take, in a task of its own. */
export const READ_SLICE_MS = 8;

/**
 * How long the first slice of drawing may take in a frame. The style and layout of what it adds come
 * on top, in the same frame, and cost some times more than the adding where the rows show (and next
 * to nothing where they do not), so each later slice is sized by how long the frame before it took.
 */
export const DRAW_SLICE_MS = 4;

/** The frame length the drawing aims at: well clear of a long task, rows and their layout together. */
export const DRAW_FRAME_MS = 36;

/** The shortest and longest slice of drawing. */
const DRAW_SLICE_RANGE = [2, 12] as const;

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

/**
 * The length of the next slice of drawing: the last one scaled by how far the frame it was in fell
 * short of, or ran over, `DRAW_FRAME_MS`.
 */
export function nextDrawSlice(lastSliceMs: number, lastFrameMs: number): number {
  const scaled = lastSliceMs * (DRAW_FRAME_MS / Math.max(1, lastFrameMs));
  return Math.min(DRAW_SLICE_RANGE[1], Math.max(DRAW_SLICE_RANGE[0], scaled));
}

/**
 * Runs `work` in slices, each after `pause`, while `isCurrent` holds; `sliceMs` gives each slice's
 * length from the last one's and from the time between the starts of the last two slices.
 */
async function inSlices(
  work: () => boolean,
  isCurrent: () => boolean,
  pause: () => Promise<void>,
  firstSliceMs: number,
  sliceMs: (lastSliceMs: number, lastRoundMs: number) => number,
): Promise<boolean> {
  let slice = firstSliceMs;
  let lastStart: number | undefined;
  for (;;) {
    await pause();
    if (!isCurrent()) return false;
    const start = performance.now();
    if (lastStart !== undefined) slice = sliceMs(slice, start - lastStart);
    lastStart = start;
    const until = start + slice;
    do {
      if (!work()) return true;
      if (!isCurrent()) return false;
    } while (performance.now() < until);
  }
}

/** The page's fill scheduler: reads in tasks of their own, draws in frames. */
export function createFillScheduler(): FillScheduler {
  return {
    run: (isCurrent) => ({
      isCurrent,
      read: (work) => inSlices(work, isCurrent, nextTask, READ_SLICE_MS, () => READ_SLICE_MS),
      draw: (work) => inSlices(work, isCurrent, nextFrame, DRAW_SLICE_MS, nextDrawSlice),
    }),
  };
}
