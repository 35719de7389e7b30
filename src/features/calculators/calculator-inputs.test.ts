/*
 * Checks the pure helpers behind the calculator form: decimal parsing, the per-field input check,
 * choice and swipe stepping, the scroll offset and the route argument. The input checks read real
 * definitions from the registry, so changing a calculator's keys, bounds or units can fail a case
 * here. Nothing is rendered, and the cases share no mutable state.
 */
import { describe, expect, it } from 'vitest';
import {
  calculatorIdOf,
  centredChoiceOffset,
  cycledChoiceIndex,
  normalizeCalculatorNumber,
  parseCalculatorNumber,
  readCalculatorInputs,
  swipeStep,
} from './calculator-inputs';
import { medicalCalculatorById } from './engine/calculator-registry';

describe('number normaliser and parse', () => {
  it.each([
    ['36,6', 36.6],
    ['  36.6  ', 36.6],
    ['۳۶,۶', 36.6],
    ['٣٦.٦', 36.6],
    ['۷۰', 70],
    ['-2', -2],
    ['+.5', 0.5],
    ['5.', 5],
    ['1e2', 100],
    ['1.5E-1', 0.15],
  ])('reads %j as %d', (text, value) => {
    expect(parseCalculatorNumber(text)).toBeCloseTo(value, 10);
  });

  // Different stages refuse these. Trimming keeps the inner space of "3 6", the separator in
  // "36٫6" is not converted, "1,2,3" turns into "1.2.3", and "1e400" fits the pattern but
  // overflows to Infinity, which the finiteness test rejects.
  it.each([
    '3 6',
    '36٫6',
    '',
    '  ',
    'Infinity',
    '-Infinity',
    'NaN',
    '0x10',
    '3..5',
    '1e',
    '.',
    '1,2,3',
    '1e400',
    '12a',
  ])('refuses %j', (text) => {
    expect(parseCalculatorNumber(text)).toBeNull();
  });

  it('changes only commas and the two digit sets', () => {
    expect(normalizeCalculatorNumber(' ۱٢,3 x٫ ')).toBe('12.3 x٫');
  });
});

describe('reading the inputs', () => {
  const bmi = medicalCalculatorById('bmi')!;
  const weight = bmi.fields.find((f) => f.key.includes('weight'))!;

  it('accepts values at the bounds and refuses just outside, with the range in the message', () => {
    // 175 has to lie within this field's own bounds, otherwise the refusal would name it instead
    // of the weight.
    const other = bmi.fields.find((f) => f !== weight)!;
    const texts = (w: string) => ({ [weight.key]: w, [other.key]: '175' });
    expect(readCalculatorInputs(bmi, texts(String(weight.min)), {}).ok).toBe(true);
    expect(readCalculatorInputs(bmi, texts(String(weight.max)), {}).ok).toBe(true);
    const refused = readCalculatorInputs(bmi, texts(String(weight.max! + 0.1)), {});
    expect(refused).toEqual({
      ok: false,
      fieldKey: weight.key,
      message: `Enter a value from ${weight.min} to ${weight.max} ${weight.unit}`,
    });
    expect(readCalculatorInputs(bmi, texts(''), {})).toMatchObject({ ok: false, fieldKey: weight.key });
  });

  it('leaves an empty optional field out and refuses unreadable or out-of-range optional text', () => {
    const calcium = medicalCalculatorById('anion_gap')!;
    const albumin = calcium.fields.find((f) => f.optional)!;
    const texts: Record<string, string> = {};
    for (const f of calcium.fields) texts[f.key] = String(f.min ?? 1);
    const ok = readCalculatorInputs(calcium, { ...texts, [albumin.key]: '' }, {});
    // A refused read would also give false here, so the next assertion is needed to show that the
    // read succeeded without the key.
    expect(ok.ok && albumin.key in ok.values).toBe(false);
    expect(ok.ok).toBe(true);
    expect(readCalculatorInputs(calcium, { ...texts, [albumin.key]: '3..5' }, {})).toMatchObject({
      ok: false,
      fieldKey: albumin.key,
    });
    expect(readCalculatorInputs(calcium, { ...texts, [albumin.key]: '999' }, {})).toMatchObject({
      ok: false,
      fieldKey: albumin.key,
    });
  });

  // The figures fit 2 × 140 + 100 / 18 + 14 / 2.8 = 290.56, shown as 290.6; a measured 300 leaves
  // a gap of 9.4. Without a measured value there is no detail row.
  it.each([
    ['', '290.6 mOsm/kg', []],
    ['300', '290.6 mOsm/kg', [['Osmolar gap', '9.4 mOsm/kg']]],
  ])('osmolality with the measured value "%s" calculates', (measured, value, details) => {
    const osmolality = medicalCalculatorById('serum_osmolality')!;
    const read = readCalculatorInputs(
      osmolality,
      { sodium: '140', glucose: '100', bun: '14', measured_osmolality: measured },
      {},
    );
    if (!read.ok) throw new Error(read.message);
    expect(osmolality.formula(read.values)).toMatchObject({ value, details });
  });

  it('skips the sonography pickers in LMP mode', () => {
    const ga = medicalCalculatorById('gestational_age_sonography')!;
    const texts: Record<string, string> = {};
    const choices: Record<string, number> = {};
    for (const f of ga.fields) {
      if (f.type === 'number') texts[f.key] = String(f.min ?? 1);
      else choices[f.key] = f.defaultValue ?? f.choices[0].value;
    }
    const lmp = readCalculatorInputs(ga, texts, { ...choices, date_basis: 1 });
    expect(lmp.ok && Object.keys(lmp.values).some((k) => k.startsWith('sonography_ga_'))).toBe(false);
    const sono = readCalculatorInputs(ga, texts, { ...choices, date_basis: 0 });
    expect(sono.ok && Object.keys(sono.values).some((k) => k.startsWith('sonography_ga_'))).toBe(true);
  });
});

describe('choice pickers', () => {
  // The last row starts from -1, meaning no current match; it counts as index 0, so one step
  // forward gives 1.
  it.each([
    [0, 1, 3, 1],
    [2, 1, 3, 0],
    [0, -1, 3, 2],
    [-1, 1, 3, 1],
  ])('from %i by %i of %i goes to %i', (i, d, n, want) => {
    expect(cycledChoiceIndex(i, d, n)).toBe(want);
  });

  it.each([
    [-120, 1],
    [120, -1],
    [119, 0],
    [-119.9, 0],
  ])('a swipe at %d px/s steps %i', (v, step) => {
    expect(swipeStep(v)).toBe(step);
  });

  // Row 10 gives 540 - 150 + 27 = 417. Row 0 would give -123 and is raised to 0; row 40 would give
  // 2037 and is cut to 1000.
  it('centres the selected row, clamped to the list', () => {
    expect(centredChoiceOffset(10, 300, 1000)).toBe(10 * 54 - 150 + 27);
    expect(centredChoiceOffset(0, 300, 1000)).toBe(0);
    expect(centredChoiceOffset(40, 300, 1000)).toBe(1000);
  });
});

// A bare string is refused although it has a length and a first element; otherwise 'bmi' would
// name the calculator "b".
it.each([
  [['bmi'], 'bmi'],
  [[5, 'x'], '5'],
  [[], ''],
  ['bmi', ''],
  [undefined, ''],
])('the route argument %j names the calculator %j', (args, id) => {
  expect(calculatorIdOf(args)).toBe(id);
});
