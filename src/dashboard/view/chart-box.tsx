import { useEffect, useRef } from 'preact/hooks';
import { useWatchable } from '../../frame/use-watchable.ts';
import type { BarChart } from './bar-chart.ts';
import { chartBars, chartDescription } from './chart-data.ts';
import type { TableRows } from './table-rows.ts';

/** What a chart's caption says it shows. */
export const CHART_CAPTION = 'Monthly count of sales per row, largest first';

/** The height of a chart: room for each bar and the axis. */
const chartHeight = (bars: number) => Math.max(2, bars) * 26 + 48;

/**
 * A section's bar chart of its rows' monthly counts, drawn while `shown`; the chart code is fetched
 * when the first chart is drawn, and a chart module that arrives late draws only the latest rows.
 */
export function ChartBox({ title, rows, shown }: { title: string; rows: TableRows; shown: boolean }) {
  const { version } = useWatchable(rows.state);
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<BarChart | undefined>(undefined);
  const bars = shown ? chartBars(rows.rows()) : [];

  useEffect(() => {
    const target = canvas.current;
    if (!shown || !target) return;
    let live = true;
    import('./bar-chart.ts').then(
      ({ drawBarChart }) => {
        if (!live) return;
        if (chart.current) chart.current.update(bars);
        else chart.current = drawBarChart(target, bars);
      },
      (error: unknown) => console.error('dashboard: the chart code could not be loaded', error),
    );
    return () => {
      live = false;
    };
  }, [shown, version]);

  // The chart goes when it is hidden, and with the section.
  useEffect(() => {
    if (shown) return;
    chart.current?.destroy();
    chart.current = undefined;
  }, [shown]);
  useEffect(() => () => chart.current?.destroy(), []);

  return (
    <figure class="chart-box" hidden={!shown}>
      <figcaption class="chart-caption">{CHART_CAPTION}</figcaption>
      <div class="chart-canvas" style={{ height: `${chartHeight(bars.length)}px` }}>
        <canvas ref={canvas} role="img" aria-label={shown ? chartDescription(title, bars) : undefined} />
      </div>
    </figure>
  );
}
