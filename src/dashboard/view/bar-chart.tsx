import { BarController, BarElement, CategoryScale, Chart, LinearScale, type Plugin } from 'chart.js';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useWatchable } from '../../frame/use-watchable.ts';
import { chartBars, chartDescription, type Bar } from './chart-data.ts';
import { chartHeight, LABEL_FONT_PX, labelLines, lineChars } from './chart-labels.ts';
import type { TableRows } from './table-rows.ts';

// Loaded only when a section first shows its chart, so the dashboard's first load carries no chart code.
Chart.register(BarController, BarElement, CategoryScale, LinearScale);

/** The room between a bar's end and its value, in CSS pixels. */
const VALUE_GAP = 4;

/** The chart's colours, read from the page's tokens so that they follow the light and dark themes. */
interface ChartColours {
  bar: string;
  text: string;
  muted: string;
  grid: string;
}

function readColours(element: Element): ChartColours {
  const style = getComputedStyle(element);
  const token = (name: string) => style.getPropertyValue(name).trim();
  return {
    bar: token('--dash-chart-bar'),
    text: token('--color-text'),
    muted: token('--color-text-muted'),
    grid: token('--dash-chart-grid'),
  };
}

/** The font of the labels and values. */
const labelFont = () => `${LABEL_FONT_PX}px ${Chart.defaults.font.family ?? 'sans-serif'}`;

/** Writes each bar's value at its end, so the figures read without hovering. */
function valueLabels(colours: () => ChartColours): Plugin<'bar'> {
  return {
    id: 'valueLabels',
    afterDatasetsDraw(chart) {
      const { ctx } = chart;
      const meta = chart.getDatasetMeta(0);
      const values = chart.data.datasets[0]?.data ?? [];
      ctx.save();
      ctx.fillStyle = colours().text;
      ctx.font = labelFont();
      ctx.textBaseline = 'middle';
      meta.data.forEach((bar, i) => {
        const value = Number(values[i] ?? 0);
        ctx.fillText(value.toLocaleString('en-US'), bar.x + VALUE_GAP, bar.y);
      });
      ctx.restore();
    },
  };
}

/** The room the widest value needs beyond its bar, so that no value runs off the chart's right edge. */
function valueRoom(canvas: HTMLCanvasElement, bars: readonly Bar[]): number {
  const ctx = canvas.getContext('2d');
  if (!ctx) return 0;
  ctx.font = labelFont();
  const widest = Math.max(0, ...bars.map((b) => ctx.measureText(b.value.toLocaleString('en-US')).width));
  return Math.ceil(widest) + 2 * VALUE_GAP;
}

/** A drawn chart that can be given new bars or a new label width, or taken away. */
export interface BarChart {
  update(bars: readonly Bar[], maxChars: number): void;
  destroy(): void;
}

/**
 * Draws a horizontal bar chart of `bars` on `canvas`, each label broken into lines of at most
 * `maxChars` characters so that it is drawn whole.
 */
export function drawBarChart(canvas: HTMLCanvasElement, bars: readonly Bar[], maxChars: number): BarChart {
  let colours = readColours(canvas);
  let lines = maxChars;
  let labels = bars.map((b) => b.label);
  const chart = new Chart(canvas, {
    type: 'bar',
    data: {
      labels,
      datasets: [{ data: bars.map((b) => b.value), backgroundColor: colours.bar }],
    },
    options: {
      indexAxis: 'y',
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      layout: { padding: { right: valueRoom(canvas, bars) } },
      events: [],
      scales: {
        x: { beginAtZero: true, ticks: { color: colours.muted }, grid: { color: colours.grid } },
        y: {
          grid: { display: false },
          ticks: {
            autoSkip: false,
            color: colours.text,
            callback: (_value, index) => labelLines(labels[index] ?? '', lines),
          },
        },
      },
    },
    plugins: [valueLabels(() => colours)],
  });
  const recolour = () => {
    colours = readColours(canvas);
    const dataset = chart.data.datasets[0];
    if (dataset) dataset.backgroundColor = colours.bar;
    const { x, y } = chart.options.scales ?? {};
    if (x?.ticks) x.ticks.color = colours.muted;
    if (x?.grid) x.grid.color = colours.grid;
    if (y?.ticks) y.ticks.color = colours.text;
    chart.update();
  };
  // On paper the chart is drawn anew at the page's width, so it is printed whole; a change of theme
  // draws it anew in the other theme's colours.
  const printing = window.matchMedia('print');
  const dark = window.matchMedia('(prefers-color-scheme: dark)');
  const fitPage = () => chart.resize();
  printing.addEventListener('change', fitPage);
  dark.addEventListener('change', recolour);
  return {
    update(next, maxChars) {
      lines = maxChars;
      labels = next.map((b) => b.label);
      chart.data.labels = labels;
      const dataset = chart.data.datasets[0];
      if (dataset) dataset.data = next.map((b) => b.value);
      if (chart.options.layout) chart.options.layout.padding = { right: valueRoom(canvas, next) };
      chart.update();
    },
    destroy() {
      printing.removeEventListener('change', fitPage);
      dark.removeEventListener('change', recolour);
      chart.destroy();
    },
  };
}

/** What a chart's caption says it shows. */
export const CHART_CAPTION = 'Monthly count of sales per row, largest first';

/** The width of `element`'s box, followed as it changes. */
function useWidth(element: { current: HTMLElement | null }): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const target = element.current;
    if (!target) return;
    setWidth(target.clientWidth);
    const resize = new ResizeObserver(() => setWidth(target.clientWidth));
    resize.observe(target);
    return () => resize.disconnect();
  }, []);
  return width;
}

/**
 * A section's bar chart of its rows' monthly counts, drawn anew with each new set of rows and each new
 * width (its labels wrap to the width, and the chart grows to hold their lines); gone with the component.
 */
export function ChartBox({ title, rows }: { title: string; rows: TableRows }) {
  const { version } = useWatchable(rows.state);
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<BarChart | undefined>(undefined);
  const width = useWidth(box);
  const bars = chartBars(rows.rows());
  const maxChars = lineChars(width);
  useEffect(() => {
    const target = canvas.current;
    if (!target || width === 0) return;
    if (chart.current) chart.current.update(bars, maxChars);
    else chart.current = drawBarChart(target, bars, maxChars);
  }, [version, maxChars, width === 0]);
  useEffect(
    () => () => {
      chart.current?.destroy();
      chart.current = undefined;
    },
    [],
  );
  const height = chartHeight(bars.map((bar) => labelLines(bar.label, maxChars).length));
  return (
    <figure class="chart-box">
      <figcaption class="chart-caption">{CHART_CAPTION}</figcaption>
      <div class="chart-canvas" ref={box} style={{ height: `${height}px` }}>
        <canvas ref={canvas} role="img" aria-label={chartDescription(title, bars)} />
      </div>
    </figure>
  );
}
