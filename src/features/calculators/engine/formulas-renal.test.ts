/*
 * Checks the kidney and electrolyte calculators by running each one by id on entered values and
 * comparing the displayed text. Most tables pair ordinary cases with values on or just beside a
 * limit, and with inputs that add or remove optional rows. The delta ratio bands are also tested
 * directly through deltaRatioInterpretation, because exact ratios are easier to pass in than to
 * reach through two lab values. Expected numbers can be recalculated by hand from the formulas, as
 * the comments in the tables do.
 */
import { describe, expect, it } from 'vitest';
import { deltaRatioInterpretation } from './formulas-renal';
import { row, run } from './test-support';

/**
 * Keeps the unit in one place, so the tables can hold bare numbers.
 */
const egfr = (n: number) => `${n} mL/min/1.73 m2`;

describe('adult eGFR (CKD-EPI 2021)', () => {
  // The two rows at age 50 sit on the creatinine reference for each sex, 0.7 and 0.9, which
  // isolates the age and sex factors. The other rows lie above or below it and exercise the power
  // terms.
  it.each([
    [55, 1, 1.1, 59],
    [55, 0, 1.1, 79],
    [30, 0, 0.8, 122],
    [70, 1, 0.6, 97],
    [50, 1, 0.7, 105], // r = 1: both factors are 1; 142 x 0.9938^50 x 1.012
    [50, 0, 0.9, 104],
    [80, 0, 3, 20],
  ])('age %s, female %s, creatinine %s: %s', (age, female, creatinine, value) => {
    expect(run('egfr_2021', { age, female, creatinine })).toEqual({
      title: 'eGFR (CKD-EPI 2021)',
      value: egfr(value),
      details: [['Equation', 'Race-free creatinine equation']],
    });
  });
});

describe('paediatric eGFR', () => {
  // The original Schwartz row can be checked by hand: 0.55 x 125 / 0.6 = 114.6, shown as 115.
  it('boy of 8, 125 cm, creatinine 0.6', () => {
    expect(run('pediatric_egfr', { age: 8, female: 0, height_cm: 125, creatinine: 0.6 })).toEqual({
      title: 'eGFR (CKiD U25 creatinine)',
      value: egfr(79),
      details: [
        ['Bedside Schwartz', egfr(86)],
        ['Original Schwartz (k=0.55)', egfr(115)],
      ],
    });
  });

  // Comparing the whole array fixes the order as well as the numbers. The combined row is the mean
  // of the two U25 estimates, here about (79 + 73) / 2 = 76.
  it('with cystatin C and BUN the cystatin rows come first, in order', () => {
    const result = run('pediatric_egfr', {
      age: 8,
      female: 0,
      height_cm: 125,
      creatinine: 0.6,
      cystatin_c: 1.1,
      bun: 16,
    });
    expect(result.details).toEqual([
      ['CKiD U25 cystatin C', egfr(73)],
      ['CKiD U25 combined', egfr(76)],
      ['CKiD creatinine-cystatin C (2012)', egfr(76)],
      ['Bedside Schwartz', egfr(86)],
      ['Original Schwartz (k=0.55)', egfr(115)],
    ]);
  });

  // The whole result is compared with a run without BUN, so neither the value nor a row may
  // change. BUN matters only together with cystatin C.
  it('a BUN without a cystatin C adds nothing', () => {
    const plain = run('pediatric_egfr', { age: 8, female: 0, height_cm: 125, creatinine: 0.6 });
    expect(run('pediatric_egfr', { age: 8, female: 0, height_cm: 125, creatinine: 0.6, bun: 16 })).toEqual(
      plain,
    );
  });

  // k depends on sex at the same age: at 14 a boy gets 0.70 x 160 / 0.8 = 140 and a girl 0.55 x
  // 160 / 0.8 = 110. The last row shows that age 16 itself still has the Schwartz rows.
  it.each([
    // age, female, height, creatinine, value, bedside, k, original
    [14, 0, 160, 0.8, 85, 83, '0.70', 140],
    [14, 1, 160, 0.8, 76, 83, '0.55', 110],
    [12, 1, 150, 0.7, 77, 89, '0.55', 118],
    [16, 1, 150, 0.7, 85, 89, '0.55', 118],
  ])(
    'age %s, female %s: Schwartz rows up to 16 years',
    (age, female, height_cm, creatinine, value, bedside, k, original) => {
      const result = run('pediatric_egfr', { age, female, height_cm, creatinine });
      expect(result.value).toBe(egfr(value));
      expect(result.details).toEqual([
        ['Bedside Schwartz', egfr(bedside)],
        [`Original Schwartz (k=${k})`, egfr(original)],
      ]);
    },
  );

  // 16.5 proves that the rows stop directly after 16 and do not last until the 17th birthday.
  it.each([16.5, 17])('at %s years a clinical note replaces the Schwartz rows', (age) => {
    expect(run('pediatric_egfr', { age, female: 0, height_cm: 170, creatinine: 0.9 }).details).toEqual([
      ['Clinical note', 'For ages 18 to 25, compare this estimate with adult CKD-EPI.'],
    ]);
  });

  // At exactly 18 the estimates reduce to a constant, times height in metres for creatinine,
  // divided by the marker. These cases can therefore be calculated without an age term.
  it('from 18 years the fixed constants apply', () => {
    const man = run('pediatric_egfr', { age: 18, female: 0, height_cm: 175, creatinine: 1, cystatin_c: 1 });
    // Rows are looked up by label here, so this check does not depend on their position.
    expect([man.value, row(man, 'CKiD U25 cystatin C'), row(man, 'CKiD U25 combined')]).toEqual([
      egfr(89), // 50.8 x 1.75
      egfr(77), // 77.1 / 1
      egfr(83), // (88.9 + 77.1) / 2
    ]);
    const woman = run('pediatric_egfr', {
      age: 18,
      female: 1,
      height_cm: 165,
      creatinine: 0.8,
      cystatin_c: 1.2,
      bun: 20,
    });
    expect(woman.value).toBe(egfr(85)); // 41.4 x 1.65 / 0.8
    // The combined value is (85.4 + 56.9) / 2 = 71. Only the first three rows are compared; what
    // follows them is left open.
    expect(woman.details.slice(0, 3)).toEqual([
      ['CKiD U25 cystatin C', egfr(57)], // 68.3 / 1.2
      ['CKiD U25 combined', egfr(71)],
      ['CKiD creatinine-cystatin C (2012)', egfr(70)],
    ]);
  });
});

describe('Cockcroft-Gault', () => {
  // (140 - 55) x 70 / (72 x 1.1) = 75.1 for a man; the factor 0.85 for a woman gives 63.9, shown
  // as 64.
  it.each([
    [0, '75 mL/min'],
    [1, '64 mL/min'],
  ])('55 years, 70 kg, creatinine 1.1, female %s: %s', (female, value) => {
    expect(run('creatinine_clearance', { age: 55, female, weight_kg: 70, creatinine: 1.1 })).toEqual({
      title: 'Creatinine clearance',
      value,
      details: [['Equation', 'Cockcroft-Gault']],
    });
  });
});

describe('anion gap', () => {
  // 140 - 104 - 24 = 12, the headline value in each case below, whatever optional inputs are
  // added.
  const base = { sodium: 140, chloride: 104, bicarbonate: 24 };
  // Potassium adds its own 4 to give 16. Albumin adds 2.5 for each g/dL below 4, so 3 gives 14.5.
  // With both present the corrected row stays at 14.5, so the two adjustments are not combined.
  it.each([
    [{}, []],
    [{ potassium: 4 }, [['With potassium', '16.0 mEq/L']]],
    [{ albumin: 3 }, [['Albumin-corrected', '14.5 mEq/L']]],
    [
      { albumin: 3, potassium: 4 },
      [
        ['With potassium', '16.0 mEq/L'],
        ['Albumin-corrected', '14.5 mEq/L'],
      ],
    ],
  ])('optional rows %o', (extra, details) => {
    expect(run('anion_gap', { ...base, ...extra })).toEqual({
      title: 'Anion gap',
      value: '12.0 mEq/L',
      details,
    });
  });
});

describe('corrected sodium and calcium, osmolality, Winter', () => {
  // The corrections work in both directions. Glucose 400 adds 3 x 2.4 = 7.2 to the sodium, while
  // 50 takes away 1.2. Albumin 2.5 adds 0.8 x 1.5 = 1.2 to the calcium, while 5 takes away 0.8.
  // Winter gives 1.5 x 12 + 8 = 26.
  it.each([
    ['corrected_sodium', { sodium: 128, glucose: 400 }, 'Corrected sodium', '135.2 mEq/L'],
    ['corrected_sodium', { sodium: 140, glucose: 50 }, 'Corrected sodium', '138.8 mEq/L'],
    ['corrected_calcium', { calcium: 8.2, albumin: 2.5 }, 'Corrected calcium', '9.4 mg/dL'],
    ['corrected_calcium', { calcium: 10, albumin: 5 }, 'Corrected calcium', '9.2 mg/dL'],
    ['winter_formula', { bicarbonate: 12 }, 'Expected PCO2', '26.0 mmHg'],
  ])('%s %o', (id, values, title, value) => {
    const result = run(id, values);
    expect([result.title, result.value]).toEqual([title, value]);
  });

  it('fixed rows', () => {
    expect(run('corrected_sodium', { sodium: 128, glucose: 400 }).details).toEqual([
      ['Correction factor', '2.4 mEq/L per 100 mg/dL glucose above 100'],
    ]);
    expect(run('corrected_calcium', { calcium: 8.2, albumin: 2.5 }).details).toEqual([
      ['Formula', 'Ca + 0.8 x (4 - albumin)'],
    ]);
    // The range is the expected PCO2 of 26 with 2 mmHg on either side.
    expect(run('winter_formula', { bicarbonate: 12 }).details).toEqual([
      ['Expected range', '24.0 to 28.0 mmHg'],
    ]);
  });

  // The gap is measured minus calculated osmolality, so it turns negative when the measured value
  // is lower: 290 - 290.56 shows as -0.6.
  it.each([
    [100, 290, '290.6 mOsm/kg', '-0.6 mOsm/kg'], // 280 + 5.56 + 5
    [90, 300, '290.0 mOsm/kg', '10.0 mOsm/kg'],
    [90.72, 290, '290.0 mOsm/kg', '0.0 mOsm/kg'], // gap -0.04: no "-0.0"
  ])('osmolality with glucose %s, measured %s', (glucose, measured_osmolality, value, gap) => {
    expect(run('serum_osmolality', { sodium: 140, glucose, bun: 14, measured_osmolality })).toEqual({
      title: 'Calculated osmolality',
      value,
      details: [['Osmolar gap', gap]],
    });
  });

  // An empty details array is expected: without a measured value the gap row is left out, not
  // shown with a placeholder.
  it.each([
    [{ sodium: 140, glucose: 100, bun: 14 }, '290.6 mOsm/kg'],
    [{ sodium: 130, glucose: 540, bun: 28 }, '300.0 mOsm/kg'], // 260 + 30 + 10
  ])('osmolality without a measured value: %o gives %s and no gap row', (values, value) => {
    expect(run('serum_osmolality', values)).toEqual({ title: 'Calculated osmolality', value, details: [] });
  });
});

describe('delta ratio', () => {
  // The ratio is (anion gap - 12) / (24 - bicarbonate). 25 and 18 give 13 / 6 = 2.17. An anion gap
  // of 10 makes it negative, -2 / 10, and that still falls into the lowest band.
  it.each([
    [24, 12, '1.00', 'Predominant high anion gap acidosis'],
    [24, 18, '2.00', 'Predominant high anion gap acidosis'], // exactly 2 stays
    [25, 18, '2.17', 'High anion gap acidosis with metabolic alkalosis'],
    [16, 14, '0.40', 'Mixed high and normal anion gap acidosis'], // exactly 0.4
    [20, 14, '0.80', 'Predominant high anion gap acidosis'], // exactly 0.8
    [13, 14, '0.10', 'Normal anion gap acidosis'],
    [10, 14, '-0.20', 'Normal anion gap acidosis'],
    [14, 23, '2.00', 'Predominant high anion gap acidosis'],
  ])('anion gap %s, bicarbonate %s: %s', (anion_gap, bicarbonate, value, interpretation) => {
    expect(run('delta_ratio', { anion_gap, bicarbonate })).toEqual({
      title: 'Delta ratio',
      value,
      details: [['Interpretation', interpretation]],
    });
  });

  // A bicarbonate of 24 would divide by zero, and 12 with 24 would even be 0 / 0. Above 24 the
  // divisor is negative: 5 and 70 would give -7 / -46, a positive ratio that looks plausible but
  // means nothing.
  it.each([
    [24, 24],
    [12, 24],
    [30, 30],
    [5, 70],
  ])('without a fall in bicarbonate there is no ratio (gap %s, bicarbonate %s)', (anion_gap, bicarbonate) => {
    expect(run('delta_ratio', { anion_gap, bicarbonate })).toEqual({
      title: 'Delta ratio',
      value: 'Not applicable',
      details: [['Interpretation', 'Bicarbonate is not below 24 mEq/L']],
    });
  });

  // Pairs of values around 0.4, 0.8 and 2 pin down which side owns each limit: 0.4 and 0.8 open
  // the higher band, while 2 still belongs to the lower one.
  it.each([
    [0.3999, 'Normal anion gap acidosis'],
    [0.4, 'Mixed high and normal anion gap acidosis'],
    [0.7999, 'Mixed high and normal anion gap acidosis'],
    [0.8, 'Predominant high anion gap acidosis'],
    [2, 'Predominant high anion gap acidosis'],
    [2.0001, 'High anion gap acidosis with metabolic alkalosis'],
  ])('band of %s', (ratio, text) => expect(deltaRatioInterpretation(ratio)).toBe(text));

  it('bands the unrounded ratio: 0.399 shows 0.40 and is still normal gap', () => {
    // (12 + 0.399 x 10 - 12) / 10
    expect(run('delta_ratio', { anion_gap: 15.99, bicarbonate: 14 }).details[0][1]).toBe(
      'Normal anion gap acidosis',
    );
  });
});

describe('FENa', () => {
  // FENa is urine sodium x serum creatinine / (serum sodium x urine creatinine) x 100. The first
  // row is 80 / 14000 = 0.57%. The second and third both display 1.00% but get different
  // interpretations, because only a value below 1 counts as low.
  it.each([
    [40, 2, 140, 100, '0.57%', 'Suggests prerenal physiology'],
    [140, 1, 140, 100, '1.00%', 'Not low'], // exactly 1
    [99.9, 1, 100, 100, '1.00%', 'Suggests prerenal physiology'], // 0.999, banded unrounded
    [100, 3, 130, 50, '4.62%', 'Not low'],
  ])('%s, %s, %s, %s', (urine_sodium, serum_creatinine, serum_sodium, urine_creatinine, value, text) => {
    expect(run('fena', { urine_sodium, serum_creatinine, serum_sodium, urine_creatinine })).toEqual({
      title: 'FENa',
      value,
      details: [['Typical interpretation', text]],
    });
  });
});
