/** How far from an end, in pixels, still counts as at that end: scroll positions come in fractions. */
const END_SLACK = 1;

/** What a sideways scroller's position and sizes are read from. */
export interface ScrollBox {
  scrollLeft: number;
  scrollWidth: number;
  clientWidth: number;
}

/** Which ends of a sideways scroller have more beyond them: before its start, after its end. */
export function scrollEdges(box: ScrollBox): { start: boolean; end: boolean } {
  // A right-to-left page counts scrollLeft down from zero; its distance from the start is the same.
  const fromStart = Math.abs(box.scrollLeft);
  const hidden = box.scrollWidth - box.clientWidth;
  return {
    start: fromStart > END_SLACK,
    end: hidden - fromStart > END_SLACK,
  };
}
