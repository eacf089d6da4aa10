/** How often the bar is redrawn at most. */
export const REDRAW_INTERVAL_MS = 100;

/** One line of the progress bar: "[#########.........]  1,234/5,000  24%". */
export function renderProgressBar(done: number, total: number, width = 30): string {
  const share = total > 0 ? Math.min(1, done / total) : 1;
  const filled = Math.round(share * width);
  const count = `${done.toLocaleString('en-US')}/${total.toLocaleString('en-US')}`;
  return `[${'#'.repeat(filled)}${'.'.repeat(width - filled)}] ${count} ${String(Math.floor(share * 100)).padStart(3)}%`;
}

/** A text progress bar on a stream, redrawn in place at most every 100 ms. */
export interface ProgressBar {
  update(done: number, total: number): void;
  /** Draws the last state and ends the line. */
  finish(): void;
}

/** A progress bar on `stream` (stderr in the import), with a clock for tests. */
export function createProgressBar(stream: { write(text: string): unknown }, now: () => number = Date.now): ProgressBar {
  let last = Number.NEGATIVE_INFINITY;
  let state: [number, number] | undefined;
  const draw = () => {
    if (state) stream.write(`\r${renderProgressBar(...state)}`);
  };
  return {
    update(done, total) {
      state = [done, total];
      const time = now();
      if (time - last >= REDRAW_INTERVAL_MS) {
        last = time;
        draw();
      }
    },
    finish() {
      draw();
      if (state) stream.write('\n');
    },
  };
}
