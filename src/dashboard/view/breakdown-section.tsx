import { useState } from 'preact/hooks';
import type { SessionStore } from '../dashboard-session.ts';
import type { RecordType } from '../protocol/record-types.ts';
import { BreakdownTable } from './breakdown-table.tsx';
import { useLazyModule } from './use-lazy-module.ts';
import type { TableRows } from './table-rows.ts';

/** How a section shows its rows. */
export type SectionView = 'table' | 'chart';

/** The session key of a section's choice, kept next to the dashboard session. */
export function viewKey(anchor: string): string {
  return `dashboardView.${anchor}`;
}

/** What a breakdown section is shown with. */
export interface BreakdownSectionProps {
  type: RecordType;
  rows: TableRows;
  visible: boolean;
  /** Where the choice of table or chart is kept for the tab. */
  viewStore: SessionStore;
  onExport: () => void;
}

/** Reads a section's kept choice; a store that refuses gives the table. */
function keptView(store: SessionStore, anchor: string): SectionView {
  try {
    return store.getItem(viewKey(anchor)) === 'chart' ? 'chart' : 'table';
  } catch {
    return 'table';
  }
}

/** One breakdown section: its title, the table or chart switch, the export, and the table or the chart. */
export function BreakdownSection({ type, rows, visible, viewStore, onExport }: BreakdownSectionProps) {
  const [view, setView] = useState<SectionView>(() => keptView(viewStore, type.anchor));
  const choose = (next: SectionView) => {
    setView(next);
    try {
      viewStore.setItem(viewKey(type.anchor), next);
    } catch (error) {
      console.warn('dashboard: the view choice cannot be kept', error);
    }
  };
  const name = `view-${type.anchor}`;
  const showChart = visible && view === 'chart';
  const chart = useLazyModule(() => import('./bar-chart.tsx'), showChart);
  return (
    <section id={type.anchor} class="breakdown-section" hidden={!visible}>
      <div class="section-head">
        <h2>{type.sectionTitle}</h2>
        <div class="section-tools no-print">
          <fieldset class="view-switch">
            <legend class="visually-hidden">{`Show ${type.sectionTitle} as`}</legend>
            <label>
              <input
                type="radio"
                name={name}
                value="table"
                checked={view === 'table'}
                onChange={() => choose('table')}
              />{' '}
              Table
            </label>
            <label>
              <input
                type="radio"
                name={name}
                value="chart"
                checked={view === 'chart'}
                onChange={() => choose('chart')}
              />{' '}
              Chart
            </label>
          </fieldset>
          <button type="button" class="export-button" onClick={onExport}>
            Export CSV
          </button>
        </div>
      </div>
      {showChart && chart && <chart.ChartBox title={type.sectionTitle} rows={rows} />}
      <BreakdownTable caption={type.sectionTitle} rows={rows} hidden={view === 'chart'} />
    </section>
  );
}
