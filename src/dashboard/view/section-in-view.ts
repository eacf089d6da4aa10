/** Where a section stands in the viewport: its anchor and its top and bottom edges, in pixels. */
export interface SectionBox {
  anchor: string;
  top: number;
  bottom: number;
}

/** Where the reading stands on the screen, for picking the section in view. */
export interface ReadingPlace {
  /** The line just below the sticky toolbar, where a section jumped to has its top. */
  line: number;
  /** The viewport's bottom edge. */
  viewportBottom: number;
  /** Whether the page is scrolled to its end, where the last sections cannot reach the line. */
  atEnd: boolean;
  /** The anchor the address names (the last side-bar link followed), if any. */
  target: string | undefined;
}

/**
 * The section in view: the first one that reaches below the line under the toolbar (a section wholly
 * behind the toolbar is not in view, though the viewport holds it). At the end of the page, where the
 * last sections can never reach that line, the section the address names while it shows, else the
 * last one. Hidden sections (no height) never count.
 */
export function sectionInView(boxes: readonly SectionBox[], place: ReadingPlace): string | undefined {
  const shown = boxes.filter((box) => box.bottom > box.top);
  if (place.atEnd) {
    const target = shown.find((box) => box.anchor === place.target);
    if (target && target.top < place.viewportBottom && target.bottom > place.line) return target.anchor;
    return shown.at(-1)?.anchor;
  }
  const current = shown.find((box) => box.bottom > place.line);
  return current && current.top < place.viewportBottom ? current.anchor : undefined;
}
