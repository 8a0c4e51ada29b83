// The two-week bar chart: solving in orange under practice in blue, one stacked bar per day.
// Loaded with the statistics page only; chart.js registers just the parts a bar chart needs.
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import {
  BarController, BarElement, CategoryScale, Chart, LinearScale, Tooltip, type ChartConfiguration, type ChartOptions, type Plugin,
} from 'chart.js';
import { colors } from '../../core/theme';
import type { ChartData } from './stats_rules';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

/** Read by screen readers, not shown. */
const visuallyHidden = {
  position: 'absolute', width: 1, height: 1, p: 0, m: '-1px', overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap', border: 0,
} as const;

export const SOLVE_COLOR = colors.brand;
export const PRACTICE_COLOR = '#1E88E5';

/** Writes the labels the x axis drew onto the canvas's box, so what shows can be read back. */
const drawnLabels: Plugin<'bar'> = {
  id: 'lumoraDrawnLabels',
  afterUpdate(chart) {
    const box = chart.canvas.parentElement;
    if (!box) return;
    const ticks = chart.scales.x?.ticks ?? [];
    box.dataset.axisLabels = ticks.map((t) => (Array.isArray(t.label) ? t.label.join(' ') : String(t.label ?? ''))).join('|');
  },
};

function options(data: ChartData): ChartOptions<'bar'> {
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: { duration: 150, easing: 'linear' },
    plugins: { tooltip: { enabled: true } },
    scales: {
      x: {
        stacked: true,
        grid: { display: false },
        border: { display: false },
        ticks: {
          autoSkip: false,
          maxRotation: 0,
          minRotation: 0,
          color: colors.muted,
          font: { size: 10 },
          callback: (_value, index) => data.axisLabels[index] ?? '',
        },
        afterFit: (scale) => {
          scale.height = 24;
        },
      },
      y: { stacked: true, min: 0, max: data.yMax, display: false, grid: { display: false } },
    },
  };
}

/** A part of nothing is left out, so an empty day draws no sliver but keeps its slot. */
const parts = (values: number[]) => values.map((v) => (v > 0 ? v : null));

function chartConfig(data: ChartData): ChartConfiguration<'bar'> {
  const bar = { barThickness: data.barWidth, borderRadius: 6, borderSkipped: 'middle' as const };
  return {
    type: 'bar',
    data: {
      labels: data.days,
      datasets: [
        { label: '解题', data: parts(data.solve), backgroundColor: SOLVE_COLOR, ...bar },
        { label: '练习', data: parts(data.practice), backgroundColor: PRACTICE_COLOR, ...bar },
      ],
    },
    options: options(data),
    plugins: [drawnLabels],
  };
}

export default function StatsChart({ data }: { data: ChartData }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<'bar'> | null>(null);

  useEffect(() => {
    const config = chartConfig(data);
    const current = chart.current;
    if (current) {
      current.data = config.data;
      current.options = config.options ?? {};
      current.update();
      return;
    }
    if (canvas.current) chart.current = new Chart(canvas.current, config);
  }, [data]);

  useEffect(
    () => () => {
      chart.current?.destroy();
      chart.current = null;
    },
    [],
  );

  return (
    <Box data-chart="daily" sx={{ position: 'relative', height: 200 }}>
      <canvas ref={canvas} aria-hidden />
      <Box component="ul" aria-label="每天的解题和练习" sx={visuallyHidden}>
        {data.days.map((day, i) => (
          <li key={i}>{day + '：解题 ' + data.solve[i] + ' 道，练习 ' + data.practice[i] + ' 道'}</li>
        ))}
      </Box>
    </Box>
  );
}
