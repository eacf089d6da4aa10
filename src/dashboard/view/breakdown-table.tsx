import { useCallback, useEffect, useRef } from 'preact/hooks';
import { useWatchable } from '../../frame/use-watchable.ts';
import { BREAKDOWN_COLUMNS } from '../protocol/breakdown-columns.ts';
import { scrollEdges } from './scroll-edges.ts';
import type { TableRows } from './table-rows.ts';

/**
 * Marks on `frame` which sides of `scroller` have more to show (`data-more-start`, `data-more-end`), as
 * it scrolls and whenever it or its table changes size; the style sheet draws a shadow on those edges.
 * Written to the element itself, not to state, so scrolling never draws the table anew.
 */
function followEdges(frame: HTMLElement, scroller: HTMLElement): () => void {
  const mark = () => {
    const edges = scrollEdges(scroller);
    frame.toggleAttribute('data-more-start', edges.start);
    frame.toggleAttribute('data-more-end', edges.end);
  };
  mark();
  scroller.addEventListener('scroll', mark, { passive: true });
  const resize = new ResizeObserver(mark);
  resize.observe(scroller);
  if (scroller.firstElementChild) resize.observe(scroller.firstElementChild);
  return () => {
    scroller.removeEventListener('scroll', mark);
    resize.disconnect();
  };
}

/**
 * A breakdown table: the seven headers, each a sort button, over the rows, which `rows` draws into the
 * body itself. No search, paging, counts or empty-table text. A wide table scrolls sideways inside its
 * own box, its first column kept in view and a shadow on each edge beyond which it goes on.
 */
export function BreakdownTable({
  caption,
  rows,
  hidden,
}: {
  caption: string;
  rows: TableRows;
  hidden: boolean;
}) {
  const { sort } = useWatchable(rows.state);
  const attach = useCallback((body: HTMLTableSectionElement | null) => rows.attach(body), [rows]);
  const frame = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (hidden || !frame.current || !scroller.current) return;
    return followEdges(frame.current, scroller.current);
  }, [hidden]);
  return (
    <div class="table-frame" ref={frame} hidden={hidden}>
      <div class="table-scroll" ref={scroller}>
        {/* The table roles are written out: the style sheet lays the rows out as grids (see `TableRows`). */}
        <table class="breakdown" role="table" aria-label={caption}>
          <thead role="rowgroup">
            <tr role="row">
              {BREAKDOWN_COLUMNS.map((title, column) => (
                <th
                  key={title}
                  scope="col"
                  role="columnheader"
                  aria-sort={sort?.column === column ? sort.direction : undefined}
                >
                  <button type="button" class="sort-button" onClick={() => rows.sortBy(column)}>
                    {title}
                  </button>
                </th>
              ))}
            </tr>
          </thead>
          <tbody role="rowgroup" ref={attach} />
        </table>
      </div>
    </div>
  );
}
