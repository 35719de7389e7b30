/**
 * Neonatal jaundice treatment thresholds. From 35 weeks the thresholds come from
 * charts (one row per completed gestational week over a grid of postnatal hours,
 * straight lines between grid points); below 35 weeks fixed ranges by band.
 */
import type {
  BilirubinThresholdChartData,
  BilirubinThresholdCurve,
  MedicalCalculatorResult,
  MedicalCalculatorValues,
} from './calculator-model';
import { isSet, required } from './calculator-model';
import { fixedText } from './number-text';

/**
 * One chart line. Entry k of `thresholds` belongs to hour k of the grid used with the chart, so a
 * row must have as many entries as that grid.
 */
export interface BilirubinChartRow {
  readonly week: number;
  /** mg/dL, one per grid point, in grid order. */
  readonly thresholds: readonly number[];
}

/**
 * Rows must be in ascending week order: the look-up takes its limits from the first and last row.
 */
type Rows = readonly BilirubinChartRow[];

/**
 * Hours must ascend, because the interpolation stops at the first point that reaches the age. The
 * first and last entries are also the limits of the accepted ages.
 */
export const PHOTOTHERAPY_GRID_HOURS: readonly number[] = [0, 12, 24, 36, 48, 60, 72, 84, 96, 336];
/** The exchange charts have no 12-hour point. */
export const EXCHANGE_GRID_HOURS: readonly number[] = [0, 24, 36, 48, 60, 72, 84, 96, 336];

/**
 * Splits the week off the front of each line: [35, 6.5, 8.5, ...] becomes week 35 with thresholds
 * 6.5, 8.5 and so on.
 */
const rows = (table: readonly (readonly number[])[]): Rows =>
  table.map(([week, ...thresholds]) => ({ week, thresholds }));

/**
 * After the week come ten thresholds for PHOTOTHERAPY_GRID_HOURS. For week 38 the third, 12.5, is
 * the value at 24 hours.
 */
export const PHOTOTHERAPY_NO_RISK: Rows = rows([
  [35, 6.5, 8.5, 10.5, 12.5, 14.0, 15.5, 16.9, 17.8, 18.5, 19.7],
  [36, 7.0, 9.0, 11.0, 13.0, 14.7, 16.2, 17.5, 18.5, 19.3, 20.4],
  [37, 7.5, 9.5, 12.0, 13.7, 15.5, 16.9, 18.0, 19.3, 20.0, 21.0],
  [38, 8.0, 10.0, 12.5, 14.2, 16.0, 17.5, 18.9, 20.0, 20.8, 21.9],
  [39, 8.5, 10.5, 13.0, 15.0, 16.5, 18.0, 19.5, 20.5, 21.6, 21.9],
  [40, 9.0, 11.0, 13.5, 15.3, 17.0, 18.5, 19.9, 21.0, 21.9, 21.9],
]);

/**
 * Ends at week 38, so weeks 39 and later use that row here, while the chart without risk factors
 * goes on to week 40.
 */
export const PHOTOTHERAPY_WITH_RISK: Rows = rows([
  [35, 5.0, 7.0, 9.0, 10.5, 12.0, 13.5, 14.5, 15.5, 16.1, 17.5],
  [36, 5.5, 7.5, 9.5, 11.3, 12.8, 14.2, 15.4, 16.3, 17.0, 18.2],
  [37, 6.0, 8.0, 10.0, 12.0, 13.5, 15.0, 16.0, 17.2, 17.9, 18.2],
  [38, 6.5, 8.5, 10.5, 12.5, 14.0, 15.4, 16.5, 17.5, 18.2, 18.2],
]);

/**
 * Nine thresholds per row, for EXCHANGE_GRID_HOURS. Read with the phototherapy grid, each value
 * after the first would land on too early an hour.
 */
export const EXCHANGE_NO_RISK: Rows = rows([
  [35, 15.0, 18.0, 19.5, 20.8, 21.9, 22.9, 23.9, 24.5, 26.4],
  [36, 16.0, 19.0, 20.6, 22.0, 23.0, 24.1, 24.9, 25.6, 27.0],
  [37, 17.0, 20.3, 22.0, 23.0, 24.3, 25.2, 26.0, 26.5, 27.0],
  [38, 18.0, 21.4, 22.9, 24.0, 25.1, 26.0, 26.5, 27.0, 27.0],
]);

export const EXCHANGE_WITH_RISK: Rows = rows([
  [35, 13.0, 16.0, 17.4, 18.5, 19.4, 20.0, 20.7, 21.0, 22.9],
  [36, 13.7, 16.7, 18.0, 19.0, 20.0, 20.9, 21.6, 22.0, 23.5],
  [37, 14.3, 17.3, 18.5, 19.7, 20.8, 21.8, 22.4, 23.1, 23.5],
  [38, 14.9, 17.8, 19.0, 20.1, 21.2, 22.1, 22.9, 23.5, 23.5],
]);

interface PretermRange {
  /** Upper bound (exclusive) of the gestational-age band, in weeks. */
  readonly belowWeeks: number;
  readonly phototherapy: string;
  readonly exchange: string;
}

/**
 * Must stay in ascending order, since the first band whose bound lies above the age is taken: 28.0
 * is not below 28, so it gets the second band.
 */
export const PRETERM_RANGES: readonly PretermRange[] = [
  { belowWeeks: 28, phototherapy: '5 to 6 mg/dL', exchange: '11 to 14 mg/dL' },
  { belowWeeks: 30, phototherapy: '6 to 8 mg/dL', exchange: '12 to 14 mg/dL' },
  { belowWeeks: 32, phototherapy: '8 to 10 mg/dL', exchange: '13 to 16 mg/dL' },
  { belowWeeks: 34, phototherapy: '10 to 12 mg/dL', exchange: '15 to 18 mg/dL' },
  { belowWeeks: 35, phototherapy: '12 to 14 mg/dL', exchange: '17 to 19 mg/dL' },
];

/** The charts start at 35 weeks. */
export const CHART_FIRST_WEEK = 35;

/** Raised for a postnatal age outside the chart grid. */
export class ChartRangeError extends RangeError {
  /**
   * The parameter properties keep the argument name and the rejected value readable on the error,
   * beside the message.
   */
  constructor(
    readonly argumentName: string,
    readonly invalidValue: number,
  ) {
    super(`Invalid argument (${argumentName}): outside the chart range: ${invalidValue}`);
    this.name = 'ChartRangeError';
  }
}

/** The row of the completed week (GA rounded down), clamped to the chart's weeks. */
export function bilirubinCompletedWeekRow(chart: Rows, gestationalWeeks: number): BilirubinChartRow {
  const first = chart[0].week;
  const last = chart[chart.length - 1].week;
  // 36.857 becomes 36, 34 is raised to 35, and 41.43 becomes 41 and then 40, or 38 in a chart that
  // ends there.
  const week = Math.min(Math.max(Math.floor(gestationalWeeks), first), last);
  let found = chart[0];
  // Keeps the last row that does not exceed the week, which is why the rows have to ascend.
  for (const row of chart) if (row.week <= week) found = row;
  return found;
}

/** Straight line between the grid points around the age; an age on a point gives its threshold. */
export function interpolateByAge(
  thresholds: readonly number[],
  grid: readonly number[],
  ageHours: number,
): number {
  // Starts at 1 so that a left neighbour exists. Age 28 on the phototherapy grid stops at 36: the
  // share is (28 - 24) / 12 = 1/3, so between 13.0 and 15.0 the threshold is 13.67. Age 0 stops at
  // the first interval with share 0.
  for (let k = 1; k < grid.length; k++) {
    if (grid[k] >= ageHours) {
      const share = (ageHours - grid[k - 1]) / (grid[k] - grid[k - 1]);
      return thresholds[k - 1] + share * (thresholds[k] - thresholds[k - 1]);
    }
  }
  // Reached when no grid point is as high as the age. `interpolateBilirubinChart` refuses such
  // ages beforehand.
  return thresholds[thresholds.length - 1];
}

export function interpolateBilirubinChart(
  chart: Rows,
  grid: readonly number[],
  gestationalWeeks: number,
  ageHours: number,
): number {
  // Written as a negated "inside" test so that NaN, which fails both comparisons, throws as well.
  // Both end points are accepted.
  if (!(ageHours >= grid[0] && ageHours <= grid[grid.length - 1]))
    throw new ChartRangeError('ageHours', ageHours);
  return interpolateByAge(bilirubinCompletedWeekRow(chart, gestationalWeeks).thresholds, grid, ageHours);
}

/**
 * Picks both charts with one flag, so phototherapy and exchange cannot come from different risk
 * groups.
 */
function chartsFor(riskFactors: boolean): { phototherapy: Rows; exchange: Rows } {
  return riskFactors
    ? { phototherapy: PHOTOTHERAPY_WITH_RISK, exchange: EXCHANGE_WITH_RISK }
    : { phototherapy: PHOTOTHERAPY_NO_RISK, exchange: EXCHANGE_NO_RISK };
}

/** (phototherapy, exchange) thresholds in mg/dL from the charts. */
export function bilirubinChartThresholds(
  riskFactors: boolean,
  ageHours: number,
  gestationalWeeks: number,
): { phototherapy: number; exchange: number } {
  const charts = chartsFor(riskFactors);
  // Each chart goes with its own grid and limits the week by itself: at 41 weeks without risk
  // factors, phototherapy uses row 40 and exchange row 38.
  return {
    phototherapy: interpolateBilirubinChart(
      charts.phototherapy,
      PHOTOTHERAPY_GRID_HOURS,
      gestationalWeeks,
      ageHours,
    ),
    exchange: interpolateBilirubinChart(charts.exchange, EXCHANGE_GRID_HOURS, gestationalWeeks, ageHours),
  };
}

/**
 * Weeks as a fraction, not rounded: 38 weeks 6 days is 38.857. Callers round it down for the chart
 * row or format it for display.
 */
export function gestationalWeeksOf(values: MedicalCalculatorValues): number {
  return required(values, 'gestational_weeks') + required(values, 'gestational_days') / 7;
}

export function calculateNeonatalBilirubinThresholds(
  values: MedicalCalculatorValues,
): MedicalCalculatorResult {
  const ga = gestationalWeeksOf(values);
  const gaText = `${fixedText(ga, 1)} weeks`;
  // Compares the exact age, not the one-decimal text. This branch reads neither postnatal age nor
  // risk factors, so they cannot change a preterm result.
  if (ga < CHART_FIRST_WEEK) {
    // The last band ends at 35, the same limit as the branch, so `find` has a match here. The
    // fallback covers the undefined in its type. Moving CHART_FIRST_WEEK means changing the bands
    // too.
    const band = PRETERM_RANGES.find((r) => ga < r.belowWeeks) ?? PRETERM_RANGES[PRETERM_RANGES.length - 1];
    return {
      title: 'Phototherapy threshold',
      value: band.phototherapy,
      details: [
        ['Exchange threshold', band.exchange],
        ['Gestational age', gaText],
        ['Risk factors', 'Chart-independent preterm range'],
      ],
    };
  }
  const age = required(values, 'age_hours');
  const risk = isSet(values, 'risk_factors');
  // The thresholds stay unrounded until they become text: 19.318 is calculated and 19.3 shown.
  const { phototherapy, exchange } = bilirubinChartThresholds(risk, age, ga);
  return {
    title: 'Phototherapy threshold',
    value: `${fixedText(phototherapy, 1)} mg/dL`,
    details: [
      ['Exchange threshold', `${fixedText(exchange, 1)} mg/dL`],
      ['Gestational age', gaText],
      ['Postnatal age', `${fixedText(age, 0)} hours`],
      ['Neurotoxicity risk factors', risk ? 'Present' : 'Absent'],
    ],
  };
}

function curveOf(chart: Rows, grid: readonly number[], gestationalWeeks: number): BilirubinThresholdCurve {
  const row = bilirubinCompletedWeekRow(chart, gestationalWeeks);
  // Pairs hours and thresholds by index and adds no interpolated points, so the curve has as many
  // points as the grid.
  return { week: Math.trunc(row.week), points: grid.map((hours, i) => [hours, row.thresholds[i]] as const) };
}

/** The two charts the screen draws, with the newborn's bilirubin as marker; none below 35 weeks. */
export function bilirubinThresholdCharts(
  riskFactors: boolean,
  ageHours: number,
  totalBilirubin: number,
  gestationalWeeks: number,
): BilirubinThresholdChartData[] {
  // The same limit as the calculation, so charts exist just where the result comes from them. The
  // postnatal age is only plotted as a marker here, so one outside the grid raises no
  // ChartRangeError.
  if (gestationalWeeks < CHART_FIRST_WEEK) return [];
  const charts = chartsFor(riskFactors);
  const marker = [ageHours, totalBilirubin] as const;
  return [
    {
      title: 'Phototherapy threshold',
      curves: [curveOf(charts.phototherapy, PHOTOTHERAPY_GRID_HOURS, gestationalWeeks)],
      marker,
    },
    {
      title: 'Exchange transfusion threshold',
      curves: [curveOf(charts.exchange, EXCHANGE_GRID_HOURS, gestationalWeeks)],
      marker,
    },
  ];
}
