import { useCallback } from 'preact/hooks';
import { useWatchable } from '../../frame/use-watchable.ts';
import { BREAKDOWN_COLUMNS } from '../protocol/breakdown-columns.ts';
import type { TableRows } from './table-rows.ts';

/**
 * A breakdown table: the seven headers, each a sort button, over the rows, which `rows` draws into the
 * body itself. No search, paging, counts or empty-table text. A wide table scrolls sideways inside its
 * own box, its first column kept in view.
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
  return (
    <div class="table-scroll" hidden={hidden}>
      <table class="breakdown" aria-label={caption}>
        <colgroup>
          {BREAKDOWN_COLUMNS.map((title) => (
            <col key={title} class={title === 'Description' ? 'col-description' : 'col-figure'} />
          ))}
        </colgroup>
        <thead>
          <tr>
            {BREAKDOWN_COLUMNS.map((title, column) => (
              <th key={title} scope="col" aria-sort={sort?.column === column ? sort.direction : undefined}>
                <button type="button" class="sort-button" onClick={() => rows.sortBy(column)}>
                  {title}
                </button>
              </th>
            ))}
          </tr>
        </thead>
        <tbody ref={attach} />
      </table>
    </div>
  );
}
