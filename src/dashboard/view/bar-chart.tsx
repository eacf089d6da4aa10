import { BarController, BarElement, CategoryScale, Chart, LinearScale, type Plugin } from 'chart.js';
import { useEffect, useRef } from 'preact/hooks';
import { useWatchable } from '../../frame/use-watchable.ts';
import { chartBars, chartDescription, type Bar } from './chart-data.ts';
import type { TableRows } from './table-rows.ts';

// Loaded only when a section first shows its chart, so the dashboard's first load carries no chart code.
Chart.register(BarController, BarElement, CategoryScale, LinearScale);

/** Writes each bar's value at its end, so the figures read without hovering. */
const valueLabels: Plugin<'bar'> = {
  id: 'valueLabels',
  afterDatasetsDraw(chart) {
    const { ctx } = chart;
    const meta = chart.getDatasetMeta(0);
    const values = chart.data.datasets[0]?.data ?? [];
    ctx.save();
    ctx.fillStyle = '#1c2430';
    ctx.font = '12px system-ui, sans-serif';
    ctx.textBaseline = 'middle';
    meta.data.forEach((bar, i) => {
      const value = Number(values[i] ?? 0);
      ctx.fillText(value.toLocaleString('en-US'), bar.x + 4, bar.y);
    });
    ctx.restore();
  },
};

/** A drawn chart that can be given new bars or taken away. */
export interface BarChart {
  update(bars: readonly Bar[]): void;
  destroy(): void;
}

/** Draws a horizontal bar chart of `bars` on `canvas`. */
export function drawBarChart(canvas: HTMLCanvasElement, bars: readonly Bar[]): BarChart {
  const chart = new Chart(canvas, {
    type: 'bar',
    data: {
      labels: bars.map((b) => b.label),
      datasets: [{ data: bars.map((b) => b.value), backgroundColor: '#2f7de1' }],
    },
    options: {
      indexAxis: 'y',
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      layout: { padding: { right: 56 } },
      events: [],
      scales: { x: { beginAtZero: true }, y: { ticks: { autoSkip: false } } },
    },
    plugins: [valueLabels],
  });
  // On paper the chart is drawn anew at the page's width, so it is printed whole.
  const printing = window.matchMedia('print');
  const fitPage = () => chart.resize();
  printing.addEventListener('change', fitPage);
  return {
    update(next) {
      chart.data.labels = next.map((b) => b.label);
      const dataset = chart.data.datasets[0];
      if (dataset) dataset.data = next.map((b) => b.value);
      chart.update();
    },
    destroy() {
      printing.removeEventListener('change', fitPage);
      chart.destroy();
    },
  };
}

/** What a chart's caption says it shows. */
export const CHART_CAPTION = 'Monthly count of sales per row, largest first';

/** The height of a chart: room for each bar and the axis. */
const chartHeight = (bars: number) => Math.max(2, bars) * 26 + 48;

/** A section's bar chart of its rows' monthly counts, drawn anew with each new set of rows; gone with the component. */
export function ChartBox({ title, rows }: { title: string; rows: TableRows }) {
  const { version } = useWatchable(rows.state);
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<BarChart | undefined>(undefined);
  const bars = chartBars(rows.rows());
  useEffect(() => {
    const target = canvas.current;
    if (!target) return;
    if (chart.current) chart.current.update(bars);
    else chart.current = drawBarChart(target, bars);
  }, [version]);
  useEffect(
    () => () => {
      chart.current?.destroy();
      chart.current = undefined;
    },
    [],
  );
  return (
    <figure class="chart-box">
      <figcaption class="chart-caption">{CHART_CAPTION}</figcaption>
      <div class="chart-canvas" style={{ height: `${chartHeight(bars.length)}px` }}>
        <canvas ref={canvas} role="img" aria-label={chartDescription(title, bars)} />
      </div>
    </figure>
  );
}
