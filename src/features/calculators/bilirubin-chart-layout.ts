/**
 * What the bilirubin threshold chart draws, as plain numbers: the fixed axis
 * ranges, the grid steps, the lines and the marker. The chart view hands
 * these to the plotting library unchanged.
 */
import { bilirubinThresholdCharts } from './engine/bilirubin-thresholds';
import type { BilirubinThresholdChartData, MedicalCalculatorValues } from './engine/calculator-model';

/**
 * The charts under the jaundice calculator's result, from the values of its
 * last successful calculation (never the fields as they stand now).
 */
export function bilirubinChartsForCalculatedValues(
  calculatorId: string,
  values: MedicalCalculatorValues | null,
): BilirubinThresholdChartData[] {
  if (calculatorId !== 'neonatal_bilirubin_thresholds' || !values) return [];
  if (values.total_bilirubin === undefined || values.risk_factors === undefined) return [];
  return bilirubinThresholdCharts(
    values.risk_factors === 1,
    values.age_hours,
    values.total_bilirubin,
    values.gestational_weeks + (values.gestational_days ?? 0) / 7,
  );
}

export interface BilirubinAxis {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

/** The threshold axis: the data with 1 mg/dL either side (not below 0), widened to whole steps. */
export function bilirubinValueAxis(chart: BilirubinThresholdChartData): BilirubinAxis {
  const values = chart.curves.flatMap((c) => c.points.map((p) => p[1]));
  values.push(chart.marker[1]);
  const low = Math.max(0, Math.min(...values) - 1);
  const high = Math.max(...values) + 1;
  const step = high - low > 25 ? 10 : 5;
  return { min: Math.floor(low / step) * step, max: Math.ceil(high / step) * step, step };
}

/** Age in days runs from 0 to 14 whatever the data; grid and labels every 2 days. */
export const BILIRUBIN_AGE_AXIS: BilirubinAxis = { min: 0, max: 14, step: 2 };

const OTHER_CURVE_COLOURS = [0xfff57c00, 0xffab47bc] as const;

/** Curve j takes primary, green, orange, purple, repeating. */
export function curveColour(index: number, primary: number, green: number): number {
  const palette = [primary, green, ...OTHER_CURVE_COLOURS];
  return palette[index % palette.length];
}

export interface BilirubinLine {
  readonly label: string;
  readonly colourIndex: number;
  readonly days: number[];
  readonly values: number[];
}

/** One line per curve in days, in list order. */
export function bilirubinLines(chart: BilirubinThresholdChartData): BilirubinLine[] {
  return chart.curves.map((c, i) => ({
    label: `${c.week} weeks`,
    colourIndex: i,
    days: c.points.map((p) => p[0] / 24),
    values: c.points.map((p) => p[1]),
  }));
}

export function markerPoint(chart: BilirubinThresholdChartData): { day: number; value: number } {
  return { day: chart.marker[0] / 24, value: chart.marker[1] };
}

/** Grid positions from min to max by step, inclusive. */
export function gridTicks(axis: BilirubinAxis): number[] {
  const ticks: number[] = [];
  for (let v = axis.min; v <= axis.max + 1e-9; v += axis.step) ticks.push(Math.round(v * 1e6) / 1e6);
  return ticks;
}
