import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
} from 'chart.js';
import { useEffect, useRef } from 'react';
import { formatMoney } from '../lib/format';
import { prefersReducedMotion } from '../lib/motion';
import type { ChartSpec, SeriesTone } from './indicatorsModel';

Chart.register(
  BarController,
  BarElement,
  CategoryScale,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  Legend,
);

/** The colours a chart is drawn in: the theme's tokens on screen, fixed dark ink on paper. */
export interface ChartPalette {
  tones: Record<SeriesTone, string>;
  text: string;
  grid: string;
  font: string;
}

const TONE_TOKENS: Record<SeriesTone, string> = {
  accent: '--accent',
  info: '--info',
  secondary: '--secondary',
  success: '--success',
  danger: '--danger',
  warning: '--warning',
  muted: '--text-muted',
};

function themePalette(element: Element): ChartPalette {
  const style = getComputedStyle(element);
  const token = (name: string) => style.getPropertyValue(name).trim();
  return {
    tones: Object.fromEntries(Object.entries(TONE_TOKENS).map(([tone, name]) => [tone, token(name)])) as Record<
      SeriesTone,
      string
    >,
    text: token('--text-muted'),
    grid: token('--border'),
    font: style.fontFamily,
  };
}

const PAPER: ChartPalette = {
  tones: {
    accent: '#1f5f8b',
    info: '#6b9ac4',
    secondary: '#9aa5b1',
    success: '#2f7d4f',
    danger: '#b42318',
    warning: '#b7791f',
    muted: '#6b7280',
  },
  text: '#222222',
  grid: '#d0d5dd',
  font: 'sans-serif',
};

function configOf(spec: ChartSpec, palette: ChartPalette, screen: { animate: boolean } | null): ChartConfiguration {
  const value = (n: number) => (spec.money ? formatMoney(n) : n.toLocaleString('es-MX'));
  const ticks = { color: palette.text, font: { family: palette.font } };
  const valueAxis = {
    stacked: spec.stacked,
    beginAtZero: true,
    ticks: { ...ticks, callback: (n: string | number) => value(Number(n)) },
    grid: { color: palette.grid },
  };
  const labelAxis = { stacked: spec.stacked, ticks, grid: { display: false } };
  return {
    type: spec.kind,
    data: {
      labels: spec.labels,
      datasets: spec.series.map((series) => ({
        label: series.label,
        data: series.values,
        backgroundColor: palette.tones[series.tone],
        borderColor: palette.tones[series.tone],
        borderRadius: spec.kind === 'bar' ? 3 : 0,
        maxBarThickness: 36,
      })),
    },
    options: {
      indexAxis: spec.horizontal ? 'y' : 'x',
      animation: screen?.animate ? { duration: 250 } : false,
      // On screen the chart follows its box; on paper it is drawn once at the canvas's own size.
      responsive: screen !== null,
      maintainAspectRatio: false,
      scales: spec.horizontal ? { x: valueAxis, y: labelAxis } : { x: labelAxis, y: valueAxis },
      plugins: {
        legend: {
          display: spec.series.length > 1,
          position: 'bottom',
          labels: { color: palette.text, font: { family: palette.font }, boxWidth: 12 },
        },
        tooltip: { callbacks: { label: (item) => `${item.dataset.label}: ${value(Number(item.raw))}` } },
      },
    },
  };
}

/** The chart as a picture for the printed page, in ink colours whatever the screen's theme. */
export function chartImage(spec: ChartSpec, width = 900, height = 360): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const chart = new Chart(canvas, configOf(spec, PAPER, null));
  try {
    return canvas.toDataURL('image/png');
  } finally {
    chart.destroy();
  }
}

/**
 * One chart of the kit's colours; a change of theme redraws it in the new ones. The canvas is a
 * picture to assistive technology, named by its title and described by the sentence that says
 * what it shows; its numbers are in the table beside it.
 */
export function IndicatorChart({ spec, label, describedBy }: { spec: ChartSpec; label: string; describedBy: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const chart = new Chart(element, configOf(spec, themePalette(element), { animate: !prefersReducedMotion() }));
    const themed = new MutationObserver(() => {
      const next = configOf(spec, themePalette(element), { animate: false });
      chart.options = next.options!;
      chart.data.datasets.forEach((dataset, i) => Object.assign(dataset, next.data.datasets[i]));
      chart.update('none');
    });
    themed.observe(document.documentElement, { attributes: true, attributeFilter: ['class', 'data-theme'] });
    return () => {
      themed.disconnect();
      chart.destroy();
    };
  }, [spec]);
  const tall = spec.horizontal ? Math.max(160, spec.labels.length * 34 + 60) : 280;
  return (
    <div className="rep-chart" style={{ height: tall }}>
      <canvas ref={canvas} role="img" aria-label={label} aria-describedby={describedBy} />
    </div>
  );
}
