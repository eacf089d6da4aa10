/** The share of a chart's width its row labels may take; the bars get the rest. */
export const LABEL_SHARE = 0.4;

/** The labels' text size in CSS pixels (the chart library's default). */
export const LABEL_FONT_PX = 12;

/** The width allowed per character, as a share of the text size: above the average, for wide capitals. */
const CHAR_WIDTH_SHARE = 0.62;

/** The fewest characters a label line holds, however narrow the chart. */
const MIN_LINE_CHARS = 8;

/** The height of one label line, in CSS pixels. */
export const LABEL_LINE_PX = 15;

/** The height of a row with a one-line label, its bar included; more lines add LABEL_LINE_PX each. */
const ROW_PX = 26;

/** The room of the value axis and the chart's padding below the rows. */
const AXIS_PX = 48;

/** How many characters a label line may hold on a chart `width` pixels wide. */
export function lineChars(width: number): number {
  return Math.max(MIN_LINE_CHARS, Math.floor((width * LABEL_SHARE) / (LABEL_FONT_PX * CHAR_WIDTH_SHARE)));
}

/**
 * A row label broken into lines of at most `max` characters, between words where it can, so that it is
 * drawn whole beside its bar; a word longer than a line is cut into line-long pieces.
 */
export function labelLines(label: string, max: number): string[] {
  const words = label
    .split(/\s+/)
    .filter(Boolean)
    .flatMap((word) => {
      const pieces: string[] = [];
      for (let at = 0; at < word.length; at += max) pieces.push(word.slice(at, at + max));
      return pieces;
    });
  const lines: string[] = [];
  for (const word of words) {
    const last = lines.length - 1;
    if (last >= 0 && lines[last]!.length + 1 + word.length <= max) lines[last] += ` ${word}`;
    else lines.push(word);
  }
  return lines.length ? lines : [''];
}

/** The height of a chart whose labels take `lineCounts` lines each: room for every row's lines and the axis. */
export function chartHeight(lineCounts: readonly number[]): number {
  const rows = lineCounts.length ? lineCounts : [1, 1];
  return rows.reduce((sum, lines) => sum + Math.max(ROW_PX, lines * LABEL_LINE_PX + 8), 0) + AXIS_PX;
}
