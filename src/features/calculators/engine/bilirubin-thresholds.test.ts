/*
 * Pins the neonatal bilirubin thresholds to hand-worked numbers, at grid points, between them and
 * at the edges of the charts. Most cases go through `run` with the calculator's id and field keys,
 * so they cover the formula and its formatted text together. The row look-up, the range check and
 * the chart data for the screen are called directly. The age bands below 35 weeks are tested
 * apart, since they use fixed ranges instead of the charts.
 */
import { describe, expect, it } from 'vitest';
import {
  bilirubinCompletedWeekRow,
  bilirubinThresholdCharts,
  ChartRangeError,
  EXCHANGE_GRID_HOURS,
  EXCHANGE_NO_RISK,
  interpolateBilirubinChart,
  PHOTOTHERAPY_NO_RISK,
  PHOTOTHERAPY_WITH_RISK,
} from './bilirubin-thresholds';
import { run } from './test-support';

/**
 * The parameter order is weeks, days, hours, risk; leaving out the risk means no risk factors.
 */
const neonatal = (weeks: number, days: number, age_hours: number, risk_factors = 0) =>
  run('neonatal_bilirubin_thresholds', {
    gestational_weeks: weeks,
    gestational_days: days,
    age_hours,
    risk_factors,
  });

/** The two chart thresholds as shown: [phototherapy, exchange]. */
const shown = (weeks: number, days: number, hours: number, risk = 0) => {
  const result = neonatal(weeks, days, hours, risk);
  // The exchange threshold is the first detail row, and the phototherapy threshold is the main
  // value.
  return [result.value, result.details[0][1]];
};

describe('threshold charts from 35 weeks', () => {
  // 24 hours is a grid point in both charts, so 12.5 and 21.4 are table entries of week 38 with no
  // interpolation.
  it('38 weeks 0 days, 24 hours, no risk factors: every row', () => {
    expect(neonatal(38, 0, 24)).toEqual({
      title: 'Phototherapy threshold',
      value: '12.5 mg/dL',
      details: [
        ['Exchange threshold', '21.4 mg/dL'],
        ['Gestational age', '38.0 weeks'],
        ['Postnatal age', '24 hours'],
        ['Neurotoxicity risk factors', 'Absent'],
      ],
    });
  });

  // For 39 weeks at 28 hours the share is 4/12: phototherapy 13.0 + 1/3 x 2.0 = 13.67, and
  // exchange, from row 38, 21.4 + 1/3 x 1.5 = 21.9.
  it.each([
    // weeks, days, hours, risk, phototherapy, exchange
    [35, 0, 72, 0, '16.9 mg/dL', '22.9 mg/dL'], // grid points
    [37, 0, 336, 1, '18.2 mg/dL', '23.5 mg/dL'],
    [35, 0, 6, 0, '7.5 mg/dL', '15.8 mg/dL'], // halfway 0-12 h; exchange 15 + 6/24 x 3
    [35, 0, 12, 0, '8.5 mg/dL', '16.5 mg/dL'], // exchange has no 12 h point: 15 + 12/24 x 3
    [39, 0, 28, 0, '13.7 mg/dL', '21.9 mg/dL'], // week 39 between 24 and 36 h; exchange stops at week 38
    [38, 6, 48, 1, '14.0 mg/dL', '20.1 mg/dL'],
    [38, 0, 216, 0, '21.4 mg/dL', '27.0 mg/dL'], // 96-336 h straight: 20.8 + 0.5 x 1.1 = 21.35
    [36, 0, 100, 0, '19.3 mg/dL', '25.6 mg/dL'], // 19.3 + 4/240 x 1.1 = 19.318; 25.6 + 4/240 x 1.4 = 25.623
    [41, 3, 100, 0, '21.9 mg/dL', '27.0 mg/dL'], // clamped to weeks 40 and 38
    [42, 6, 0, 0, '9.0 mg/dL', '18.0 mg/dL'],
    [42, 6, 0, 1, '6.5 mg/dL', '14.9 mg/dL'], // the with-risk photo chart stops at 38 too
  ])('%s w %s d, %s h, risk %s: %s / %s', (weeks, days, hours, risk, phototherapy, exchange) => {
    expect(shown(weeks, days, hours, risk)).toEqual([phototherapy, exchange]);
  });

  // Both ends of the grid are valid ages: 0 gives the first column and 336 the last.
  it.each([
    [0, '8.0 mg/dL', '18.0 mg/dL'],
    [336, '21.9 mg/dL', '27.0 mg/dL'],
  ])('age %s h gives the end column', (hours, phototherapy, exchange) => {
    expect(shown(38, 0, hours)).toEqual([phototherapy, exchange]);
  });

  it('36 weeks 6 days uses the week-36 rows', () => {
    // 36 + 6/7 = 36.857 is rounded down to 36, not up to the nearer 37, so the thresholds jump
    // only when day 7 completes the week.
    expect(shown(36, 6, 48)).toEqual(['14.7 mg/dL', '22.0 mg/dL']);
    expect(shown(37, 0, 48)).toEqual(['15.5 mg/dL', '23.0 mg/dL']);
  });

  it('shows the gestational age as a fraction of weeks and the risk flag', () => {
    const result = neonatal(41, 3, 100, 1);
    // `slice(1)` leaves out the exchange row. 41 + 3/7 = 41.43 is shown as 41.4, although the
    // charts used their last rows.
    expect(result.details.slice(1)).toEqual([
      ['Gestational age', '41.4 weeks'],
      ['Postnatal age', '100 hours'],
      ['Neurotoxicity risk factors', 'Present'],
    ]);
  });
});

describe('preterm ranges below 35 weeks', () => {
  // The cases sit on both sides of the band edges: 27 weeks 6 days is still in the first band, and
  // exactly 28 weeks belongs to the next, because the upper bounds are exclusive.
  it.each([
    [24, 0, '5 to 6 mg/dL', '11 to 14 mg/dL', '24.0 weeks'],
    [27, 6, '5 to 6 mg/dL', '11 to 14 mg/dL', '27.9 weeks'],
    [28, 0, '6 to 8 mg/dL', '12 to 14 mg/dL', '28.0 weeks'],
    [29, 6, '6 to 8 mg/dL', '12 to 14 mg/dL', '29.9 weeks'],
    [30, 0, '8 to 10 mg/dL', '13 to 16 mg/dL', '30.0 weeks'],
    [32, 0, '10 to 12 mg/dL', '15 to 18 mg/dL', '32.0 weeks'],
    [34, 0, '12 to 14 mg/dL', '17 to 19 mg/dL', '34.0 weeks'],
    [34, 6, '12 to 14 mg/dL', '17 to 19 mg/dL', '34.9 weeks'],
  ])('%s weeks %s days: %s', (weeks, days, phototherapy, exchange, ga) => {
    expect(neonatal(weeks, days, 48, 1)).toEqual({
      title: 'Phototherapy threshold',
      value: phototherapy,
      details: [
        ['Exchange threshold', exchange],
        ['Gestational age', ga],
        ['Risk factors', 'Chart-independent preterm range'],
      ],
    });
  });

  it('age and risk factors do not change a preterm result; exactly 35 weeks uses the charts', () => {
    // The opposite ends of the age range, with opposite risk flags, must give equal results
    // including the details.
    expect(neonatal(33, 2, 0, 0)).toEqual(neonatal(33, 2, 336, 1));
    expect(neonatal(35, 0, 0).value).toBe('6.5 mg/dL');
  });
});

describe('chart look-ups', () => {
  // Covers a week below the chart (34 becomes 35), fractions rounded down, and weeks above the
  // last row, which is 40 in one chart and 38 in the others.
  it.each([
    [PHOTOTHERAPY_NO_RISK, 34, 35],
    [PHOTOTHERAPY_NO_RISK, 36.857, 36],
    [PHOTOTHERAPY_NO_RISK, 39.99, 39],
    [PHOTOTHERAPY_NO_RISK, 41.43, 40],
    [PHOTOTHERAPY_WITH_RISK, 41.43, 38],
    [EXCHANGE_NO_RISK, 38, 38],
    [EXCHANGE_NO_RISK, 40, 38],
  ])('completed week of %#: GA %s uses week %s', (chart, ga, week) => {
    expect(bilirubinCompletedWeekRow(chart, ga).week).toBe(week);
  });

  // NaN is in the list because it fails every comparison, so a check written as "below or above"
  // would let it through.
  it.each([-1, -0.001, 336.001, 400, Number.NaN])('an age of %s h is outside the chart', (hours) => {
    // Caught by hand so that class, fields and message can be checked on one error. If nothing is
    // thrown, this stays undefined and the first expectation fails.
    let error: unknown;
    try {
      interpolateBilirubinChart(EXCHANGE_NO_RISK, EXCHANGE_GRID_HOURS, 38, hours);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ChartRangeError);
    expect(error).toMatchObject({ argumentName: 'ageHours', invalidValue: hours });
    expect((error as Error).message).toContain('outside the chart range');
  });

  it('the formula raises for an age the field bounds exclude', () => {
    // 337 is one hour past the last grid point, so the look-up itself must refuse it.
    expect(() => neonatal(38, 0, 337)).toThrow(ChartRangeError);
  });
});

describe('chart data for the screen', () => {
  it('38 weeks, no risk factors, 30 hours, bilirubin 15', () => {
    // Each chart has a single curve holding the raw grid points: ten for phototherapy, nine for
    // exchange. The marker is the same age and bilirubin pair in both, whatever the thresholds
    // are.
    expect(bilirubinThresholdCharts(false, 30, 15, 38)).toEqual([
      {
        title: 'Phototherapy threshold',
        curves: [
          {
            week: 38,
            points: [
              [0, 8.0],
              [12, 10.0],
              [24, 12.5],
              [36, 14.2],
              [48, 16.0],
              [60, 17.5],
              [72, 18.9],
              [84, 20.0],
              [96, 20.8],
              [336, 21.9],
            ],
          },
        ],
        marker: [30, 15],
      },
      {
        title: 'Exchange transfusion threshold',
        curves: [
          {
            week: 38,
            points: [
              [0, 18.0],
              [24, 21.4],
              [36, 22.9],
              [48, 24.0],
              [60, 25.1],
              [72, 26.0],
              [84, 26.5],
              [96, 27.0],
              [336, 27.0],
            ],
          },
        ],
        marker: [30, 15],
      },
    ]);
  });

  it('uses the with-risk rows, clamped by week', () => {
    // 41.43 falls back to row 38 in both with-risk charts. Index 8 is the last of the nine
    // exchange points.
    const [photo, exchange] = bilirubinThresholdCharts(true, 10, 9, 41.43);
    expect([photo.curves[0].week, photo.curves[0].points[0], photo.curves[0].points.length]).toEqual([
      38,
      [0, 6.5],
      10,
    ]);
    expect([exchange.curves[0].week, exchange.curves[0].points[8], exchange.curves[0].points.length]).toEqual(
      [38, [336, 23.5], 9],
    );
  });

  it('gives no charts below 35 weeks', () => {
    // 34.9 is not rounded up to 35: the cut-off compares the exact value.
    expect(bilirubinThresholdCharts(false, 30, 15, 34.9)).toEqual([]);
    expect(bilirubinThresholdCharts(false, 30, 15, 35)).toHaveLength(2);
  });
});
