/*
 * Table-driven checks of the acute-care calculators, run by calculator id through the shared run
 * helper, so the field keys and the id lookup are exercised along with the arithmetic. Most cases
 * compare the whole result with toEqual, so a changed title, unit, row label or row order fails as
 * surely as a wrong number. The inputs cluster around band limits, rounding edges and extremes.
 * The Glasgow Coma Scale block also reads the field definitions from the registry to compare the
 * child and adult choices.
 */
import { describe, expect, it } from 'vitest';
import { medicalCalculatorById } from './calculator-registry';
import { run } from './test-support';

/**
 * Builds a record with every given key answered 0, so a case has to name only its positive
 * answers.
 */
const no = (...keys: string[]) => Object.fromEntries(keys.map((k) => [k, 0]));

describe('Wells score for PE', () => {
  const none = no(
    'dvt_signs',
    'pe_likely',
    'tachycardia',
    'immobilization',
    'prior_vte',
    'hemoptysis',
    'malignancy',
  );
  // The first case scores 3 + 1.5 = 4.5 and is just over the limit, while 3 + 1 = 4.0 stays on the
  // unlikely side. All seven items give 3 + 3 + 3 x 1.5 + 1 + 1 = 12.5.
  it.each([
    [{}, '0.0', 'PE unlikely'],
    [{ dvt_signs: 1, tachycardia: 1 }, '4.5', 'PE likely'],
    [{ dvt_signs: 1, hemoptysis: 1 }, '4.0', 'PE unlikely'], // exactly 4
    [{ immobilization: 1, prior_vte: 1 }, '3.0', 'PE unlikely'],
    [
      {
        dvt_signs: 1,
        pe_likely: 1,
        tachycardia: 1,
        immobilization: 1,
        prior_vte: 1,
        hemoptysis: 1,
        malignancy: 1,
      },
      '12.5',
      'PE likely',
    ],
  ])('%o: %s', (yes, value, text) => {
    // The spread order matters: the positive answers must come last to replace the zeros.
    expect(run('wells_pe', { ...none, ...yes })).toEqual({
      title: 'Wells score',
      value,
      details: [['Two-tier interpretation', text]],
    });
  });
});

describe('CURB-65', () => {
  const keys = ['confusion', 'urea', 'respiratory_rate', 'hypotension', 'age_65'];
  // Answers yes to the first n keys and no to the rest. Which items are set does not matter here,
  // because each one is worth one point.
  const withYes = (n: number) => Object.fromEntries(keys.map((k, i) => [k, i < n ? 1 : 0]));
  it.each([
    [0, 'Low risk'],
    [1, 'Low risk'],
    [2, 'Intermediate risk'],
    [3, 'High risk'],
    [5, 'High risk'],
  ])('%s items: %s', (n, group) => {
    expect(run('curb65', withYes(n))).toEqual({
      title: 'CURB-65',
      value: String(n),
      details: [['Risk group', group]],
    });
  });

  // Values may hold keys that belong to other calculators. Adding up the whole record would give 1
  // + 70 + 1 = 72 instead of 1.
  it('adds only its own fields', () => {
    expect(run('curb65', { ...withYes(1), age: 70, extra: 1 }).value).toBe('1');
  });
});

describe('qSOFA', () => {
  it.each([
    [0, 0, 0, '0'],
    [1, 1, 0, '2'],
    [1, 1, 1, '3'],
  ])('%s %s %s: %s', (respiratory_rate, altered_mentation, sbp_low, value) => {
    expect(run('qsofa', { respiratory_rate, altered_mentation, sbp_low })).toEqual({
      title: 'Score',
      value,
      details: [],
    });
  });

  // The stray heart rate would turn the score into 121 if it were added.
  it('adds only its own fields', () => {
    expect(
      run('qsofa', { respiratory_rate: 1, altered_mentation: 0, sbp_low: 0, heart_rate: 120 }).value,
    ).toBe('1');
  });
});

describe('Glasgow Coma Scale', () => {
  // Both ids must give identical results for equal scores; the child version differs in the
  // wording of its choices. The two full cases are the ends of the scale, 15 and 3.
  it.each(['gcs', 'pediatric_gcs'])('%s gives the same texts', (id) => {
    expect(run(id, { eye: 4, verbal: 5, motor: 6 })).toEqual({
      title: 'GCS',
      value: '15',
      details: [['Components', 'E4 V5 M6']],
    });
    expect(run(id, { eye: 1, verbal: 1, motor: 1 })).toEqual({
      title: 'GCS',
      value: '3',
      details: [['Components', 'E1 V1 M1']],
    });
    expect(run(id, { eye: 3, verbal: 4, motor: 5 }).value).toBe('12');
  });

  // Reads one field's choices from the registry as [value, label] pairs in their defined order.
  // The result is undefined when the calculator or the field does not exist.
  const labelsOf = (id: string, key: string) =>
    medicalCalculatorById(id)
      ?.fields.find((f) => f.key === key)
      ?.choices.map((c) => [c.value, c.label]);

  // Each row lists a field key and two pairs that must be among its choices. Because
  // arrayContaining ignores the other choices and the order, a row need not repeat the full list.
  it.each([
    ['eye', [4, '4 - Spontaneous'], [1, '1 - None']],
    ['verbal', [5, '5 - Coos, babbles, smiles'], [4, '4 - Irritable, consolable crying']],
    ['verbal', [3, '3 - Cries to pain'], [2, '2 - Moans to pain']],
    ['motor', [6, '6 - Moves spontaneously'], [5, '5 - Withdraws from touch']],
    ['motor', [4, '4 - Withdraws from pain'], [2, '2 - Extension to pain']],
  ] as const)('the paediatric %s responses describe a child: %j, %j', (key, ...expected) => {
    expect(labelsOf('pediatric_gcs', key)).toEqual(expect.arrayContaining(expected));
  });

  // Compares the score values in order, so adding, dropping or moving a choice in one scale alone
  // fails the test.
  it.each(['eye', 'verbal', 'motor'])('the paediatric %s choices score as the adult ones', (key) => {
    const values = (id: string) => labelsOf(id, key)?.map(([value]) => value);
    expect(values('pediatric_gcs')).toEqual(values('gcs'));
    // Each label starts with the score it gives.
    for (const [value, label] of labelsOf('pediatric_gcs', key) ?? []) expect(label).toMatch(`${value} - `);
  });

  it('offers a child none of the responses only an adult can give', () => {
    // Eye responses are left out, as the adult-only wordings below concern speech and movement.
    const labels = ['verbal', 'motor']
      .flatMap((key) => labelsOf('pediatric_gcs', key) ?? [])
      .map(([, l]) => l);
    // Joining the labels lets one substring check cover both fields; the match is case-sensitive.
    for (const adult of ['Oriented', 'Confused', 'Inappropriate words', 'Obeys commands', 'Localizes pain'])
      expect(labels.join('|')).not.toContain(adult);
  });
});

describe('shock index', () => {
  // The last row, 1 / 300 = 0.0033, shows that a tiny ratio still prints with two decimals.
  it.each([
    [100, 110, '0.91'],
    [120, 80, '1.50'],
    [1, 300, '0.00'],
  ])('%s bpm, %s mmHg: %s', (heart_rate, sbp, value) => {
    expect(run('shock_index', { heart_rate, sbp })).toEqual({ title: 'Shock index', value, details: [] });
  });
});

describe('Alvarado', () => {
  const none = no(
    'migration',
    'anorexia',
    'nausea',
    'tenderness',
    'rebound',
    'fever',
    'leukocytosis',
    'left_shift',
  );
  // Tenderness and leukocytosis count 2 and the other items 1. The totals 4, 5, 6 and 7 stand on
  // both sides of the two band limits, and all eight items reach 10.
  it.each([
    [{ tenderness: 1 }, '2', 'Low probability'],
    [{ tenderness: 1, migration: 1, anorexia: 1 }, '4', 'Low probability'],
    [{ tenderness: 1, leukocytosis: 1, fever: 1 }, '5', 'Intermediate probability'],
    [{ tenderness: 1, leukocytosis: 1, fever: 1, nausea: 1 }, '6', 'Intermediate probability'],
    [{ tenderness: 1, leukocytosis: 1, fever: 1, nausea: 1, rebound: 1 }, '7', 'High probability'],
    [
      {
        migration: 1,
        anorexia: 1,
        nausea: 1,
        tenderness: 1,
        rebound: 1,
        fever: 1,
        leukocytosis: 1,
        left_shift: 1,
      },
      '10',
      'High probability',
    ],
  ])('%o: %s', (yes, value, text) => {
    expect(run('alvarado', { ...none, ...yes })).toEqual({
      title: 'Alvarado score',
      value,
      details: [['Interpretation', text]],
    });
  });
});

describe('corrected reticulocytes and A-a gradient', () => {
  // 4 x 30 / 45 = 2.67, shown with one decimal.
  it('reticulocytes 4 % at hematocrit 30', () => {
    expect(run('corrected_reticulocyte', { retic_percent: 4, hematocrit: 30 })).toEqual({
      title: 'Corrected reticulocyte count',
      value: '2.7%',
      details: [],
    });
  });

  // In the first row the alveolar value is 0.21 x 713 - 40 / 0.8 = 99.73, and 99.73 - 90 leaves
  // 9.73. The rows with higher PaO2 reach and cross zero to pin how a negative difference is
  // printed.
  it.each([
    [21, 40, 90, '9.7 mmHg', '99.7 mmHg'],
    [100, 40, 500, '163.0 mmHg', '663.0 mmHg'],
    [21, 40, 120, '-20.3 mmHg', '99.7 mmHg'], // negative keeps its sign
    [21, 40, 99.75, '0.0 mmHg', '99.7 mmHg'], // -0.02: no "-0.0"
  ])('FiO2 %s, PaCO2 %s, PaO2 %s', (fio2, paco2, pao2, value, alveolar) => {
    expect(run('a_a_gradient', { fio2, paco2, pao2 })).toEqual({
      title: 'A-a gradient',
      value,
      details: [['Alveolar oxygen', alveolar]],
    });
  });
});

describe('ventilator tidal volume', () => {
  const note = ['Note', 'Formula intended for heights of 152 cm (60 in) or more'];
  // The last column tells whether the short-height note is expected; 152.4 cm is exactly 60 inches
  // and has none. The 100 cm male row shows that the dose uses the unrounded weight: 2.551 x 6 =
  // 15.3 gives 15 mL, whereas 2.6 x 6 would give 16.
  it.each([
    [175, 0, 6, '423 mL', '70.5 kg', false],
    [175, 0, 8, '564 mL', '70.5 kg', false],
    [165, 1, 6, '341 mL', '56.9 kg', false],
    [152.4, 1, 8, '364 mL', '45.5 kg', false],
    [150, 1, 6, '260 mL', '43.3 kg', true], // 45.5 + 2.3 x (59.055 - 60) = 43.327; x 6 = 259.96
    [100, 0, 6, '15 mL', '2.6 kg', true],
    [100, 1, 6, 'Not applicable', 'Not applicable', true], // -1.9 kg, -12 mL as computed
  ])('%s cm, female %s, %s mL/kg', (height_cm, female, ml_per_kg, value, pbw, short) => {
    const details = [['Predicted body weight', pbw]];
    if (short) details.push(note);
    expect(run('ventilator_tidal_volume', { height_cm, female, ml_per_kg })).toEqual({
      title: 'Target tidal volume',
      value,
      details,
    });
  });
});

describe('paediatric maintenance fluids', () => {
  // 10 and 20 kg are the points where the hourly rule changes slope. At 25 kg it is 40 + 20 + 5 =
  // 65 mL/hour, and 65 x 24 = 1560 mL a day.
  it.each([
    [8, '32 mL/hour', '768 mL'],
    [10, '40 mL/hour', '960 mL'],
    [12, '44 mL/hour', '1056 mL'],
    [20, '60 mL/hour', '1440 mL'],
    [25, '65 mL/hour', '1560 mL'],
    [0.5, '2 mL/hour', '48 mL'],
    [120, '160 mL/hour', '3840 mL'], // no upper cap
  ])('%s kg: %s', (weight_kg, value, daily) => {
    expect(run('pediatric_fluids', { weight_kg })).toEqual({
      title: 'Maintenance fluid rate',
      value,
      details: [['24-hour maintenance', daily]],
    });
  });

  it('a dehydration estimate adds the deficit as the second row', () => {
    expect(run('pediatric_fluids', { weight_kg: 12, dehydration_percent: 8 }).details).toEqual([
      ['24-hour maintenance', '1056 mL'],
      ['Estimated fluid deficit', '960 mL'],
    ]);
    // A dehydration of 0 is an entered value, so the row appears with 0 mL; only a missing field
    // leaves it out.
    expect(run('pediatric_fluids', { weight_kg: 12, dehydration_percent: 0 }).details[1]).toEqual([
      'Estimated fluid deficit',
      '0 mL',
    ]);
  });
});
