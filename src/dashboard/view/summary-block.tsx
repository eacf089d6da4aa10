import type { TotalsView } from '../protocol/totals-reply.ts';
import { SUMMARY_MEASURES } from '../protocol/summary-measures.ts';

/** The summary block's four column headings. */
export const SUMMARY_HEADINGS = ['Summary', 'Daily', 'Weekly', 'Monthly'] as const;

/** The summary block: eleven measures in two groups, each with its Daily, Weekly and Monthly value. */
export function SummaryBlock({ summary }: { summary: TotalsView['summary'] | undefined }) {
  const group = (n: 1 | 2) => (
    <tbody>
      {SUMMARY_MEASURES.map((measure, i) =>
        measure.group === n ? (
          <tr key={measure.label}>
            <th scope="row">{measure.label}</th>
            {[0, 1, 2].map((period) => (
              <td key={period} class="value">
                {summary?.[i]?.[period] ?? ''}
              </td>
            ))}
          </tr>
        ) : null,
      )}
    </tbody>
  );
  return (
    // A region the keyboard can reach, so a narrow screen can scroll it sideways without a pointer.
    <div class="summary-scroll" role="region" aria-label="Summary figures" tabIndex={0}>
      <table id="summary" class="summary">
        <thead>
          <tr>
            {SUMMARY_HEADINGS.map((text) => (
              <th key={text} scope="col">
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
