import { BarController, BarElement, CategoryScale, Chart, LinearScale, type Plugin } from 'chart.js';
import type { Bar } from './chart-data.ts';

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
