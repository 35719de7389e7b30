/*
 * Checks the layout numbers behind the bilirubin charts: the value axis and its grid lines, the
 * curves and marker in days, the curve colours, and which charts belong to a calculation. The
 * layout functions are called directly with small made-up charts, so nothing is drawn.
 */
import { describe, expect, it } from 'vitest';
import {
  bilirubinChartsForCalculatedValues,
  bilirubinLines,
  bilirubinValueAxis,
  curveColour,
  gridTicks,
  markerPoint,
} from './bilirubin-chart-layout';
import type { BilirubinThresholdChartData } from './engine/calculator-model';

/**
 * Places the thresholds 24 hours apart from age 0, so the list index is also the age in days.
 */
const chart = (thresholds: number[], marker: number, hours = 48): BilirubinThresholdChartData => ({
  title: 'Phototherapy threshold',
  curves: [{ week: 38, points: thresholds.map((t, i) => [i * 24, t] as const) }],
  marker: [hours, marker],
});

describe('threshold axis', () => {
  // The rows agree with one unit of room at each end and then rounding outward to the step.
  // Thresholds from 11 and a marker at 34 give 10 to 35, a span of 25 with step 5; at 34.1 the
  // span is 25.1, so the step becomes 10 and the top 40.
  it.each([
    ['span 15.9 uses 5', [8, 12, 21.9], 15, { min: 5, max: 25, step: 5 }],
    ['span 34 uses 10', [8, 12, 21.9], 40, { min: 0, max: 50, step: 10 }],
    ['low raised to 0', [2, 6], 0.4, { min: 0, max: 10, step: 5 }],
    ['a span of exactly 25 uses 5', [11, 20], 34, { min: 10, max: 35, step: 5 }],
    ['a span just over 25 uses 10', [11, 20], 34.1, { min: 10, max: 40, step: 10 }],
  ])('%s', (_name, thresholds, marker, axis) => {
    expect(bilirubinValueAxis(chart(thresholds, marker))).toEqual(axis);
  });

  it('gives grid lines at every step, ends included', () => {
    expect(gridTicks({ min: 5, max: 25, step: 5 })).toEqual([5, 10, 15, 20, 25]);
    expect(gridTicks({ min: 0, max: 14, step: 2 })).toEqual([0, 2, 4, 6, 8, 10, 12, 14]);
  });
});

describe('lines and marker', () => {
  it('draws ages in days and labels the curve by week', () => {
    const [line] = bilirubinLines(chart([8, 9], 10));
    expect(line).toMatchObject({ label: '38 weeks', days: [0, 1], values: [8, 9] });
    // 336 hours divided by 24 is day 14.
    expect(markerPoint(chart([8], 10, 336))).toEqual({ day: 14, value: 10 });
  });

  it('colours curves primary, green, orange, purple, then again', () => {
    // 1 and 2 stand in for the primary and green colours, and index 4 wraps round to the first.
    expect([0, 1, 2, 3, 4].map((i) => curveColour(i, 1, 2))).toEqual([1, 2, 0xfff57c00, 0xffab47bc, 1]);
  });
});

describe('charts under the jaundice result', () => {
  // Leaves out total bilirubin on purpose, so the first row can show that no chart appears without
  // it.
  const base = { gestational_weeks: 38, gestational_days: 0, age_hours: 60, risk_factors: 0 };
  const titles = (v: Record<string, number>, id = 'neonatal_bilirubin_thresholds') =>
    bilirubinChartsForCalculatedValues(id, v).map((c) => c.title);

  it.each([
    ['without total bilirubin', base, []],
    ['at 34 weeks 6 days', { ...base, gestational_weeks: 34, gestational_days: 6, total_bilirubin: 12 }, []],
    [
      'at 38 weeks',
      { ...base, total_bilirubin: 12 },
      ['Phototherapy threshold', 'Exchange transfusion threshold'],
    ],
  ])('%s', (_name, values, want) => {
    expect(titles(values)).toEqual(want);
  });

  it('draws nothing for other calculators or before a calculation', () => {
    expect(titles({ ...base, total_bilirubin: 12 }, 'bmi')).toEqual([]);
    // Null stands for values that have not been calculated yet and must give an empty list, not an
    // error.
    expect(bilirubinChartsForCalculatedValues('neonatal_bilirubin_thresholds', null)).toEqual([]);
  });
});
