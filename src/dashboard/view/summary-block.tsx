import type { TotalsView } from '../protocol/totals-reply.ts';
import { SUMMARY_MEASURES } from '../protocol/summary-measures.ts';

/** The summary block's four column headings. */
export const SUMMARY_HEADINGS = ['Summary', 'Daily', 'Weekly', 'Monthly'] as const;

/** The headings of the three figure columns, each also written beside its figure where the block is cards. */
const PERIOD_HEADINGS = SUMMARY_HEADINGS.slice(1);

/** Where the skip link at the head of the page leads: the summary, the first of the figures. */
export const FIGURES_ANCHOR = 'figures';

/**
 * The summary block: eleven measures in two groups, each with its Daily, Weekly and Monthly value. Its
 * elements carry their table roles, as a wide screen lays the block out as cards (which would otherwise
 * take the table's meaning away from a screen reader).
 */
export function SummaryBlock({ summary }: { summary: TotalsView['summary'] | undefined }) {
  const group = (n: 1 | 2) => (
    <tbody role="rowgroup">
      {SUMMARY_MEASURES.map((measure, i) =>
        measure.group === n ? (
          <tr key={measure.label} role="row">
            <th scope="row" role="rowheader">
              {measure.label}
            </th>
            {PERIOD_HEADINGS.map((period, p) => (
              <td key={period} class="value" role="cell" data-period={period}>
                {summary?.[i]?.[p] ?? ''}
              </td>
            ))}
          </tr>
        ) : null,
      )}
    </tbody>
  );
  return (
    // A region the keyboard can reach, so a narrow screen can scroll it sideways without a pointer.
    <div id={FIGURES_ANCHOR} class="summary-scroll" role="region" aria-label="Summary figures" tabIndex={0}>
      <table id="summary" class="summary" role="table">
        <thead role="rowgroup">
          <tr role="row">
            {SUMMARY_HEADINGS.map((text) => (
              <th key={text} scope="col" role="columnheader">
                {text}
              </th>
            ))}
          </tr>
        </thead>
        {group(1)}
        {group(2)}
      </table>
    </div>
  );
}
