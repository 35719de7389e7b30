/** A bilirubin threshold chart card: title, subtitle, legend and the line chart (uPlot). */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { AppColors } from '../../kit/theme/app-colors';
import { css } from '../../kit/theme/color';
import { FontFamilies } from '../../kit/theme/text-styles';
import {
  BILIRUBIN_AGE_AXIS,
  bilirubinLines,
  bilirubinValueAxis,
  curveColour,
  gridTicks,
  markerPoint,
} from './bilirubin-chart-layout';
import type { BilirubinThresholdChartData } from './engine/calculator-model';

/**
 * Shared by the plot options, the resize handler and the inline height of the box, so the plot
 * keeps the height its container reserves.
 */
const CHART_HEIGHT = 280;

/** The x values of every line and the marker, and each series' values on them (null where it has none). */
function alignedData(chart: BilirubinThresholdChartData): uPlot.AlignedData {
  // uPlot wants one ascending x array for the whole plot, so the days of the curves and of the
  // marker are merged, stripped of duplicates and sorted numerically. Curve points at 24 h and 48
  // h with a marker at 36 h give xs of 1, 1.5 and 2.
  const lines = bilirubinLines(chart);
  const marker = markerPoint(chart);
  const xs = [...new Set([...lines.flatMap((l) => l.days), marker.day])].sort((a, b) => a - b);
  // The exact number lookup works because xs holds the very values found in l.days. In the 24 h,
  // 48 h and 36 h case the curve becomes its first value, null, its second value; the null exists
  // just because the marker added an x.
  const series = lines.map((l) =>
    xs.map((x) => {
      const at = l.days.indexOf(x);
      return at >= 0 ? l.values[at] : null;
    }),
  );
  const markerSeries = xs.map((x) => (x === marker.day ? marker.value : null));
  // The order is a contract with the series list in chartOptions: x first, then the curves in list
  // order, then the marker. Changing one without the other would draw values with the wrong style.
  return [xs, ...series, markerSeries];
}

/**
 * Both scales get fixed ranges, so uPlot does not fit them to the data, and the cursor, selection
 * and built-in legend are off. The curves set spanGaps so that a line runs on across the nulls
 * alignedData puts at x positions belonging to other curves or the marker.
 */
function chartOptions(chart: BilirubinThresholdChartData, width: number, dark: boolean): uPlot.Options {
  const yAxis = bilirubinValueAxis(chart);
  const grid = css(AppColors.surfaceL2);
  const muted = css(AppColors.surfaceL1);
  const font = `11px ${FontFamilies.interReg}, sans-serif`;
  const noDecimals = (_u: uPlot, values: number[]) => values.map((v) => v.toFixed(0));
  const lines = bilirubinLines(chart);
  return {
    width,
    height: CHART_HEIGHT,
    legend: { show: false },
    cursor: { show: false, drag: { x: false, y: false } },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: {
      x: { time: false, range: [BILIRUBIN_AGE_AXIS.min, BILIRUBIN_AGE_AXIS.max] },
      y: { range: [yAxis.min, yAxis.max] },
    },
    axes: [
      {
        size: 28,
        gap: 5,
        font,
        stroke: muted,
        // Supplying the splits replaces uPlot's own tick choice, which would vary with the width.
        // The age axis gives 0, 2, 4 and so on up to 14.
        splits: () => gridTicks(BILIRUBIN_AGE_AXIS),
        values: noDecimals,
        grid: { stroke: grid, width: 1 },
        ticks: { show: false },
        border: { show: true, stroke: grid, width: 1 },
      },
      {
        size: 42,
        gap: 5,
        font,
        stroke: muted,
        // Uses the same axis object as the y range, so the first and last grid lines fall on the
        // plot's edges: a range of 5 to 20 in steps of 5 gives 5, 10, 15 and 20.
        splits: () => gridTicks(yAxis),
        values: noDecimals,
        grid: { stroke: grid, width: 1 },
        ticks: { show: false },
        border: { show: true, stroke: grid, width: 1 },
      },
    ],
    series: [
      {},
      ...lines.map((l) => ({
        stroke: css(curveColour(l.colourIndex, AppColors.primaryFor(dark), AppColors.greenFor(dark))),
        width: 2.5,
        spanGaps: true,
        points: { show: false },
      })),
      {
        stroke: 'transparent',
        width: 0,
        points: {
          show: true,
          // The ring is stroked across the circle's edge: a 6 px circle with a 2 px stroke
          // shows a 5 px red dot inside a 2 px ring.
          size: 12,
          width: 2,
          fill: css(AppColors.redFor(dark)),
          stroke: css(AppColors.backgroundFor(dark)),
        },
      },
    ],
  };
}

export const BilirubinThresholdChart = observer(function BilirubinThresholdChart(props: {
  chart: BilirubinThresholdChartData;
}) {
  const box = useRef<HTMLDivElement>(null);
  const dark = AppColors.isDarkMode;
  const { chart } = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the colours are read from the theme, which `dark` switches
  useEffect(() => {
    // uPlot draws outside React, so the plot is created here, once the box is in the DOM. The
    // effect depends on the identity of chart, so a new chart object rebuilds the plot even when
    // its numbers are equal.
    const el = box.current;
    if (!el) return;
    // A box that has no layout yet reports a width of 0; the plot then starts at 300 px until the
    // observer reports a size.
    const plot = new uPlot(chartOptions(chart, el.clientWidth || 300, dark), alignedData(chart), el);
    // A width change resizes the existing plot and leaves its data and options alone.
    const resize = new ResizeObserver(() => plot.setSize({ width: el.clientWidth, height: CHART_HEIGHT }));
    resize.observe(el);
    return () => {
      // The observer is disconnected before the plot is destroyed, so no late resize can call
      // setSize on a destroyed plot.
      resize.disconnect();
      plot.destroy();
    };
  }, [chart, dark]);
  // The legend takes its colours through the same colourIndex as the plotted series, which ties
  // each entry to its curve.
  const lines = bilirubinLines(chart);
  return (
    <div className="cl-chart-card" data-testid="bilirubin-chart">
      <div className="cl-chart-title">{chart.title}</div>
      <div className="cl-chart-sub">Risk-factor curve · age in days · threshold in mg/dL</div>
      <div className="cl-legend">
        {lines.map((l) => (
          <LegendEntry
            key={l.label}
            colour={css(curveColour(l.colourIndex, AppColors.primary, AppColors.green))}
            label={l.label}
            dot={false}
          />
        ))}
        <LegendEntry colour={css(AppColors.red)} label="Measured bilirubin" dot />
      </div>
      <div ref={box} className="cl-chart-plot" style={{ height: CHART_HEIGHT }} />
    </div>
  );
});

function LegendEntry(props: { colour: string; label: string; dot: boolean }) {
  return (
    <span className="cl-legend-entry">
      <span
        style={
          props.dot
            ? { width: 10, height: 10, borderRadius: 5, background: props.colour }
            : { width: 18, height: 3, borderRadius: 2, background: props.colour }
        }
      />
      {props.label}
    </span>
  );
}
