import type { BreakdownTable } from './breakdown-table.ts';
import { chartBars, chartDescription } from './chart-data.ts';
import type { SessionStore } from './dashboard-session.ts';
import { el } from './dom.ts';
import type { RecordType } from './record-types.ts';
import type { BarChart } from './bar-chart.ts';

/** How a section shows its rows. */
export type SectionView = 'table' | 'chart';

/** The session key of a section's choice, kept next to the dashboard session. */
export function viewKey(anchor: string): string {
  return `dashboardView.${anchor}`;
}

/** The height of a chart: room for each bar and the axis. */
const chartHeight = (bars: number) => `${Math.max(2, bars) * 26 + 48}px`;

/** Hands a text file to the browser as a download. */
export function download(doc: Document, name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  const link = el(doc, 'a', { href: url, download: name, hidden: true });
  doc.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy of the data once it has started.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** A section's chart switch, chart and CSV export. */
export interface SectionExtras {
  /** The switch and the export button, for the section's head. */
  tools: HTMLElement;
  /** The chart's box, shown in place of the table when the chart is chosen. */
  chartBox: HTMLElement;
  /** Draws the chart anew from the table's rows, when it is chosen and the section is visible. */
  redraw(): void;
  /** Follows the section's visibility: a hidden section draws nothing. */
  setVisible(visible: boolean): void;
}

/** What a section's extras are built with. */
export interface ExtrasOptions {
  doc: Document;
  type: RecordType;
  table: BreakdownTable;
  /** Where the choice of table or chart is kept for the tab. */
  store: SessionStore;
  /** The current company's name, for the file name. */
  company: () => string;
}

/** Builds a section's extras; the chart code is fetched when the first chart is shown. */
export function createSectionExtras({ doc, type, table, store, company }: ExtrasOptions): SectionExtras {
  const name = `view-${type.anchor}`;
  const radio = (value: SectionView, caption: string) => {
    const input = el(doc, 'input', { type: 'radio', name, value });
    return { input, label: el(doc, 'label', {}, input, ` ${caption}`) };
  };
  const tableChoice = radio('table', 'Table');
  const chartChoice = radio('chart', 'Chart');
  const exportButton = el(doc, 'button', { type: 'button', class: 'export-button' }, 'Export CSV');
  const tools = el(
    doc,
    'div',
    { class: 'section-tools no-print' },
    el(
      doc,
      'fieldset',
      { class: 'view-switch' },
      el(doc, 'legend', { class: 'visually-hidden' }, `Show ${type.sectionTitle} as`),
      tableChoice.label,
      chartChoice.label,
    ),
    exportButton,
  );
  const canvas = el(doc, 'canvas', { role: 'img' });
  const chartBox = el(doc, 'div', { class: 'chart-box', hidden: true }, canvas);

  let view: SectionView = store.getItem(viewKey(type.anchor)) === 'chart' ? 'chart' : 'table';
  let visible = true;
  let chart: BarChart | undefined;
  /** Counts draws, so a chart module that arrives late draws only the latest rows. */
  let drawing = 0;

  const removeChart = () => {
    chart?.destroy();
    chart = undefined;
  };

  const redraw = () => {
    const showChart = view === 'chart';
    chartBox.hidden = !showChart;
    table.element.hidden = showChart;
    if (!showChart || !visible) {
      removeChart();
      return;
    }
    const bars = chartBars(table.rows());
    canvas.setAttribute('aria-label', chartDescription(type.sectionTitle, bars));
    chartBox.style.height = chartHeight(bars.length);
    const ticket = ++drawing;
    void import('./bar-chart.ts').then(
      ({ drawBarChart }) => {
        if (ticket !== drawing || view !== 'chart' || !visible) return;
        if (chart) chart.update(bars);
        else chart = drawBarChart(canvas, bars);
      },
      (error: unknown) => console.error('dashboard: the chart code could not be loaded', error),
    );
  };

  const choose = (next: SectionView) => {
    view = next;
    try {
      store.setItem(viewKey(type.anchor), next);
    } catch (error) {
      console.warn('dashboard: the view choice cannot be kept', error);
    }
    redraw();
  };
  tableChoice.input.checked = view === 'table';
  chartChoice.input.checked = view === 'chart';
  tableChoice.input.addEventListener('change', () => choose('table'));
  chartChoice.input.addEventListener('change', () => choose('chart'));
  exportButton.addEventListener('click', () => {
    void import('./csv-export.ts').then(({ sectionCsv, csvFileName }) =>
      download(doc, csvFileName(company(), type.sectionTitle, new Date()), sectionCsv(table.rows())),
    );
  });
  if (view === 'chart') redraw();

  return {
    tools,
    chartBox,
    redraw,
    setVisible(next) {
      visible = next;
      redraw();
    },
  };
}
