/*
 * Checks the general and cardiology calculators by id through the shared run helper, and the ASCVD
 * bands by a direct call. Each block feeds a record of field values and compares the title,
 * formatted value and detail rows, mostly as one whole object. Many inputs are chosen so that the
 * rounded text and the band disagree, which proves that bands are picked before rounding. Others
 * cover missing sources, precedence between alternative inputs and fields that a score must
 * ignore.
 */
import { describe, expect, it } from 'vitest';
import { ascvdCategory } from './formula-ascvd';
import { run } from './test-support';

describe('BMI', () => {
  // A height of 100 cm makes the BMI equal to the weight, so those rows can place it right at a
  // limit. 24.96 prints as 25.0 yet stays normal, and 29.99 prints as 30.0 yet is not obesity.
  it.each([
    [70, 175, '22.9', 'Normal range'],
    [18.49, 100, '18.5', 'Underweight'], // the band reads the unrounded 18.49
    [18.5, 100, '18.5', 'Normal range'],
    [24.96, 100, '25.0', 'Normal range'],
    [25, 100, '25.0', 'Overweight'],
    [29.99, 100, '30.0', 'Overweight'],
    [30, 100, '30.0', 'Obesity'],
  ])('%s kg, %s cm: %s %s', (weight_kg, height_cm, value, category) => {
    expect(run('bmi', { weight_kg, height_cm })).toEqual({
      title: 'BMI',
      value,
      details: [['Category', category]],
    });
  });
});

describe('BSA', () => {
  // The Mosteller value is the headline, sqrt(175 x 70 / 3600) = 1.845, and the other two formulas
  // follow as rows in a fixed order.
  it('70 kg and 175 cm by the three formulas', () => {
    expect(run('bsa', { weight_kg: 70, height_cm: 175 })).toEqual({
      title: 'BSA (Mosteller)',
      value: '1.84 m2',
      details: [
        ['Du Bois', '1.85 m2'],
        ['Haycock', '1.85 m2'],
      ],
    });
  });
});

describe('ideal body weight', () => {
  const note = ['Note', 'Formula intended for heights of 152 cm (60 in) or more'];
  // At 152.4 cm, exactly 60 inches, the formula returns its base of 50 kg or 45.5 kg. Below that
  // each inch takes off 2.3 kg, so 152 cm for a woman gives 45.5 - 0.36 = 45.1 and brings the
  // note. The last three rows find the point where the weight is too small to show.
  it.each([
    // height, female, value, with the short-height note
    [175, 0, '70.5 kg', false],
    [175, 1, '66.0 kg', false],
    [152.4, 0, '50.0 kg', false],
    [152.4, 1, '45.5 kg', false],
    [152, 1, '45.1 kg', true],
    [100, 0, '2.6 kg', true],
    [100, 1, 'Not applicable', true], // -1.9 kg as computed
    [102.3, 1, '0.1 kg', true],
    [102.2, 1, 'Not applicable', true], // 0.04 kg shows as 0.0
  ])('%s cm, female %s: %s', (height_cm, female, value, short) => {
    expect(run('ideal_body_weight', { height_cm, female })).toEqual({
      title: 'Ideal body weight',
      value,
      details: short ? [['Formula', 'Devine'], note] : [['Formula', 'Devine']],
    });
  });
});

describe('QTc', () => {
  // Shared by most cases below. At 25 mm/s one small square of 1 mm lasts 40 ms.
  const male = { ecg_paper_speed: 25, female: 0 };
  // 75 bpm gives an RR of 60 / 75 = 0.8 s. Bazett is then 400 / sqrt(0.8) = 447, Fridericia
  // divides by the cube root instead, Framingham adds 154 x (1 - 0.8) and Hodges adds 1.75 x (75 -
  // 60). Only Bazett crosses 440, so each row must be banded by its own value.
  it('QT 400 ms at 75 bpm, male', () => {
    expect(run('qtc', { ...male, qt_ms: 400, heart_rate_bpm: 75 })).toEqual({
      title: 'QTc (Bazett)',
      value: '447 ms',
      details: [
        ['Bazett interpretation', 'Prolonged (>=440 ms)'],
        ['QTc (Fridericia)', '431 ms - Normal (<440 ms)'],
        ['QTc (Framingham)', '431 ms - Normal (<440 ms)'],
        ['QTc (Hodges)', '426 ms - Normal (<440 ms)'],
        ['RR interval', '0.80 s'],
      ],
    });
  });

  it('the same for a female is normal against 460 ms in every row', () => {
    const result = run('qtc', { ecg_paper_speed: 25, female: 1, qt_ms: 400, heart_rate_bpm: 75 });
    // The first row has no number because the Bazett value is already the headline; the RR row is
    // cut off as it has no band.
    expect(result.details.slice(0, 4).map(([, text]) => text)).toEqual([
      'Normal (<460 ms)',
      '431 ms - Normal (<460 ms)',
      '431 ms - Normal (<460 ms)',
      '426 ms - Normal (<460 ms)',
    ]);
  });

  it('reads QT from small squares by paper speed, and prefers the first source present', () => {
    const ms400 = run('qtc', { ...male, qt_ms: 400, heart_rate_bpm: 75 });
    // 10 squares x 40 ms = 400 ms, so the whole result must match the one from milliseconds.
    expect(run('qtc', { ...male, qt_small_squares: 10, heart_rate_bpm: 75 })).toEqual(ms400);
    // The extra sources contradict the first ones on purpose: 3 squares would mean 120 ms and
    // rr_ms an RR of 1.5 s. An unchanged result proves that milliseconds win over squares for QT,
    // and heart rate wins over rr_ms.
    expect(run('qtc', { ...male, qt_ms: 400, qt_small_squares: 3, heart_rate_bpm: 75, rr_ms: 1500 })).toEqual(
      ms400,
    );
    // 10 squares at 50 mm/s are 200 ms: 200 / sqrt(0.8) = 223.6
    expect(
      run('qtc', { ecg_paper_speed: 50, female: 0, qt_small_squares: 10, heart_rate_bpm: 75 }).value,
    ).toBe('224 ms');
    // RR from squares: 25 squares at 25 mm/s = 1 s, so every correction equals QT
    const fromSquares = run('qtc', { ...male, qt_ms: 400, rr_small_squares: 25 });
    expect(fromSquares.value).toBe('400 ms');
    expect(fromSquares.details[4]).toEqual(['RR interval', '1.00 s']);
    // The third way to give RR, in milliseconds, must agree with the squares in every row.
    expect(run('qtc', { ...male, qt_ms: 400, rr_ms: 1000 })).toEqual(fromSquares);
  });

  // With an RR of 1 s the corrections change nothing, so the QT entered is the exact value that
  // gets banded.
  it('bands the unrounded value: 439.6 shows 440 but is normal; exactly 440 is prolonged', () => {
    const below = run('qtc', { ...male, qt_ms: 439.6, rr_ms: 1000 });
    expect([below.value, below.details[0][1]]).toEqual(['440 ms', 'Normal (<440 ms)']);
    const at = run('qtc', { ...male, qt_ms: 440, rr_ms: 1000 });
    expect(at.details.map(([, text]) => text)).toEqual([
      'Prolonged (>=440 ms)',
      '440 ms - Prolonged (>=440 ms)',
      '440 ms - Prolonged (>=440 ms)',
      '440 ms - Prolonged (>=440 ms)',
      '1.00 s',
    ]);
  });

  // One case lacks RR, one lacks QT and one lacks both. Each returns a prompt in place of a value,
  // under a title without a formula name and with no rows.
  it.each([[{ ...male, qt_ms: 400 }], [{ ...male, heart_rate_bpm: 75 }], [{ ...male }]])(
    'without a QT or an RR source asks for them: %o',
    (values) => {
      expect(run('qtc', values)).toEqual({
        title: 'QTc',
        value: 'Enter QT and either RR or heart rate',
        details: [],
      });
    },
  );
});

describe('CHA2DS2-VASc', () => {
  const none = { heart_failure: 0, hypertension: 0, diabetes: 0, stroke: 0, vascular: 0, female: 0 };
  // Age counts 0, 1 or 2 points with limits at 65 and 75. 74.9 still gives 1, so a fractional age
  // is not rounded up, and the text uses the singular for exactly one point.
  it.each([
    [64, '0', '0 points'],
    [65, '1', '1 point'],
    [74.9, '1', '1 point'],
    [75, '2', '2 points'],
  ])('age %s', (age, value, contribution) => {
    expect(run('cha2ds2_vasc', { ...none, age })).toEqual({
      title: 'CHA2DS2-VASc',
      value,
      details: [['Age contribution', contribution]],
    });
  });

  // The six flags add up to 7, since stroke counts 2, and an age of 75 or more adds the other 2.
  it('a prior stroke adds 2; every item at 75 gives 9', () => {
    expect(run('cha2ds2_vasc', { ...none, age: 50, stroke: 1 }).value).toBe('2');
    const all = { heart_failure: 1, hypertension: 1, diabetes: 1, stroke: 1, vascular: 1, female: 1 };
    expect(run('cha2ds2_vasc', { ...all, age: 80 }).value).toBe('9');
  });
});

describe('HAS-BLED', () => {
  const keys = [
    'hypertension',
    'renal',
    'liver',
    'stroke',
    'bleeding',
    'labile_inr',
    'elderly',
    'drugs',
    'alcohol',
  ];
  // Sets the first n keys to 1 and the rest to 0; each item is worth one point, so n is the
  // expected score.
  const withYes = (n: number) => Object.fromEntries(keys.map((k, i) => [k, i < n ? 1 : 0]));
  // The counts 2 and 3 are the two sides of the only band limit, and 9 is the maximum.
  it.each([
    [0, 'Lower bleeding risk'],
    [2, 'Lower bleeding risk'],
    [3, 'High bleeding risk'],
    [9, 'High bleeding risk'],
  ])('%s items', (n, interpretation) => {
    expect(run('has_bled', withYes(n))).toEqual({
      title: 'HAS-BLED',
      value: String(n),
      details: [['Interpretation', interpretation]],
    });
  });

  // Age scores only through the elderly flag, so the 80 must neither be added nor set that flag by
  // itself.
  it('adds only its own fields', () => {
    expect(run('has_bled', { ...withYes(2), age: 80, stale: 1 }).value).toBe('2');
  });
});

describe('HEART score', () => {
  // Leaves age out, so every case has to supply it.
  const zero = { history_suspicion: 0, ecg: 0, risk_factors: 0, troponin: 0 };
  // The limits 45 and 65 belong to the higher step, and 64.9 is not rounded up to it.
  it.each([
    [44, '0 points'],
    [45, '1 point'],
    [64.9, '1 point'],
    [65, '2 points'],
  ])('age %s gives %s', (age, component) => {
    expect(run('heart_score', { ...zero, age }).details[1]).toEqual(['Age component', component]);
  });

  // The totals 3, 4, 6 and 7 lie on both sides of the two limits. Age contributes too: the third
  // row is 2 + 1 + 1 + 0 plus 2 for age 65, which makes 6.
  it.each([
    [{ ...zero, history_suspicion: 2, ecg: 1, age: 30 }, '3 / 10', 'Low risk'],
    [{ ...zero, history_suspicion: 2, ecg: 2, age: 30 }, '4 / 10', 'Intermediate risk'],
    [{ ...zero, history_suspicion: 2, ecg: 1, risk_factors: 1, age: 65 }, '6 / 10', 'Intermediate risk'],
    [{ history_suspicion: 2, ecg: 2, risk_factors: 1, troponin: 0, age: 65 }, '7 / 10', 'High risk'],
    [{ history_suspicion: 2, ecg: 2, risk_factors: 2, troponin: 2, age: 70 }, '10 / 10', 'High risk'],
  ])('%o: %s %s', (values, value, group) => {
    const result = run('heart_score', values);
    expect([result.title, result.value, result.details[0]]).toEqual([
      'HEART score',
      value,
      ['Risk group', group],
    ]);
  });
});

describe('ASCVD 10-year risk', () => {
  const base = { age: 55, total_cholesterol: 213, hdl: 50, sbp: 120, bp_treated: 0, smoker: 0, diabetes: 0 };
  // Turns on treatment, smoking and diabetes together, so these rows reach the treated-pressure
  // coefficients and both flag terms that base leaves unused.
  const high = { age: 60, total_cholesterol: 200, hdl: 40, sbp: 140, bp_treated: 1, smoker: 1, diabetes: 1 };
  // Each record runs through all four sex and race combinations. Since the measurements stay the
  // same, the differing results show that the flags select the right coefficient table.
  it.each([
    ['white man', base, 0, 0, '5.4%', 'Borderline'],
    ['African-American man', base, 0, 1, '6.1%', 'Borderline'],
    ['white woman', base, 1, 0, '2.1%', 'Low'],
    ['African-American woman', base, 1, 1, '3.0%', 'Low'],
    ['treated smoking diabetic white man', high, 0, 0, '37.0%', 'High'],
    ['treated smoking diabetic African-American man', high, 0, 1, '45.3%', 'High'],
    ['treated smoking diabetic white woman', high, 1, 0, '24.3%', 'High'],
    ['treated smoking diabetic African-American woman', high, 1, 1, '41.3%', 'High'],
  ])('%s', (_who, values, female, black, value, category) => {
    expect(run('ascvd_10_year', { ...values, female, black })).toEqual({
      title: '10-year ASCVD risk',
      value,
      details: [
        ['PCE risk category', category],
        ['Equation', '2013 ACC/AHA Pooled Cohort Equations'],
        [
          'Important',
          'Validated for US White and Black adults only; White / Other is an approximation for Iranian and other populations.',
        ],
      ],
    });
  });

  // Calls the band function directly, because a risk of exactly 5, 7.5 or 20 is hard to reach from
  // patient values.
  it.each([
    [4.99, 'Low'],
    [5, 'Borderline'],
    [7.49, 'Borderline'],
    [7.5, 'Intermediate'],
    [19.99, 'Intermediate'],
    [20, 'High'],
  ])('a risk of %s%% is %s', (risk, category) => {
    expect(ascvdCategory(risk)).toBe(category);
  });
});
