/*
 * Guards the calculator table and the registry that serves it. The table is built once for a fixed
 * date and compared with an expected listing, then checked for rules that hold across its fields
 * and for lists shared between calculators. The date-dependent gestational-age fields have their
 * own block. The registry tests replace the app clock and drop the cached table, so they restore
 * both after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock, systemClock } from '../../../core/runtime/clock';
import { buildMedicalCalculators } from './calculator-catalogue';
import { integerChoices, SEX_CHOICES, unitChoices, YES_NO_CHOICES } from './calculator-fields';
import { type MedicalCalculatorField, MedicalCalculatorFieldType } from './calculator-model';
import {
  medicalCalculatorById,
  medicalCalculatorSpecialtyOrder,
  medicalCalculatorSpecialtyTitle,
  medicalCalculators,
  resetMedicalCalculatorsForTests,
} from './calculator-registry';
import { EXPECTED } from './catalogue-expected';

/**
 * Flattens a field to one line, so a difference in any text, bound or choice shows up as a plain
 * string difference. Missing bounds and defaults become empty parts, but `??` keeps a default of 0
 * visible.
 */
const describeField = (f: MedicalCalculatorField) =>
  [
    f.key,
    f.label,
    f.type,
    f.unit,
    f.hint,
    f.min === undefined ? '' : `${f.min}..${f.max}`,
    f.choices.map((c) => `${c.label}=${c.value}`).join(', '),
    f.defaultValue ?? '',
    f.optional ? 'optional' : '',
  ].join(' | ');

/**
 * A fixed day makes the defaults and the year list predictable. The table is built directly here,
 * without the registry or its clock.
 */
const table = buildMedicalCalculators({ year: 1404, month: 9, day: 5 });
const byId = (id: string) => table.find((c) => c.id === id)!;

describe('the catalogue', () => {
  it('holds the 34 calculators in order, with every text, bound, choice and default', () => {
    // The sonography fields are replaced by null because they depend on the build date; the
    // gestational-age block checks them instead.
    expect(
      table.map((c) => ({
        id: c.id,
        fields: c.id === 'gestational_age_sonography' ? null : c.fields.map(describeField),
        title: c.title,
        desc: c.description,
        specialty: c.specialty,
        ...(c.note === undefined ? {} : { note: c.note }),
      })),
    ).toEqual(EXPECTED);
    // The size of the set drops below 34 if two calculators share an id.
    expect(new Set(table.map((c) => c.id)).size).toBe(34);
  });

  it('counts calculators by specialty; three have a note', () => {
    // The expected counts add up to 34, so a calculator moved to another specialty changes two of
    // them.
    const counts: Record<string, number> = {};
    for (const c of table) counts[c.specialty] = (counts[c.specialty] ?? 0) + 1;
    expect(counts).toEqual({
      'General Medicine': 3,
      Cardiology: 5,
      Nephrology: 10,
      'Emergency Medicine': 5,
      ObGyn: 4,
      Pediatrics: 3,
      Hematology: 1,
      Pulmonology: 1,
      'General Surgery': 1,
      Anesthesiology: 1,
    });
    expect(table.filter((c) => c.note !== undefined).map((c) => c.id)).toEqual([
      'obstetric_shock_index',
      'ascvd_10_year',
      'neonatal_bilirubin_thresholds',
    ]);
  });

  it('keeps the field invariants', () => {
    for (const c of table) {
      for (const f of c.fields) {
        // Passed to the expectations as their message, so a failure names the calculator and field
        // instead of just showing two arrays.
        const where = `${c.id}.${f.key}`;
        if (f.type === MedicalCalculatorFieldType.number) {
          // A number field needs both bounds and has neither choices nor a default.
          expect([f.min !== undefined, f.max !== undefined, f.choices.length, f.defaultValue], where).toEqual(
            [true, true, 0, undefined],
          );
        } else {
          // Every other field is a choice: no bounds, unit or hint, and not optional. It offers at
          // least two choices, and a default must be one of their values, or nothing in the list
          // would match it.
          expect([f.min, f.max, f.unit, f.hint, f.optional], where).toEqual([
            undefined,
            undefined,
            '',
            '',
            false,
          ]);
          expect(f.choices.length, where).toBeGreaterThanOrEqual(2);
          if (f.defaultValue !== undefined)
            expect(
              f.choices.map((x) => x.value),
              where,
            ).toContain(f.defaultValue);
        }
      }
      // Values are looked up by field key, so two fields with one key in a calculator would read
      // the same input.
      expect(new Set(c.fields.map((f) => f.key)).size, c.id).toBe(c.fields.length);
    }
  });

  it('shares identical lists as one value', () => {
    // `toBe` asks for the same object, not an equal copy, so a separate list with the same content
    // fails here.
    expect(byId('bsa').fields).toBe(byId('bmi').fields);
    expect(byId('pediatric_gcs').fields[0]).toBe(byId('gcs').fields[0]);
    expect(byId('pediatric_gcs').formula).toBe(byId('gcs').formula);
    const all = table.flatMap((c) => c.fields);
    // Finds the lists by their labels, so a second Yes/No list written out by hand is caught as
    // well. The minimum of 40 keeps the loop from passing on an empty selection.
    const yesNo = all.filter((f) => f.choices.map((x) => x.label).join() === 'No,Yes');
    expect(yesNo.length).toBeGreaterThan(40);
    for (const f of yesNo) expect(f.choices).toBe(YES_NO_CHOICES);
    const sex = all.filter((f) => f.choices.map((x) => x.label).join() === 'Male,Female');
    expect(sex).toHaveLength(7);
    for (const f of sex) expect(f.choices).toBe(SEX_CHOICES);
  });

  it('has defaults only on the paper speed, the tidal volume target and the date fields', () => {
    // Compares with undefined, so defaults of 0 are counted. `flatMap` keeps catalogue order,
    // which makes the order of the expected list matter too.
    const withDefault = table.flatMap((c) =>
      c.fields.filter((f) => f.defaultValue !== undefined).map((f) => `${c.id}.${f.key}`),
    );
    expect(withDefault).toEqual([
      'qtc.ecg_paper_speed',
      'gestational_age_sonography.date_basis',
      'gestational_age_sonography.sonography_year',
      'gestational_age_sonography.sonography_month',
      'gestational_age_sonography.sonography_day',
      'gestational_age_sonography.sonography_ga_weeks',
      'gestational_age_sonography.sonography_ga_days',
      'ventilator_tidal_volume.ml_per_kg',
    ]);
  });
});

describe('the gestational-age fields', () => {
  it('take their date defaults and year list from the day the table is built', () => {
    const fields = byId('gestational_age_sonography').fields;
    // Year, month and day repeat the 1404/9/5 the table was built with; the basis and the two age
    // fields start at 0.
    expect(fields.map((f) => [f.key, f.label, f.defaultValue])).toEqual([
      ['date_basis', 'Date is', 0],
      ['sonography_year', 'Date - year', 1404],
      ['sonography_month', 'Date - month', 9],
      ['sonography_day', 'Date - day', 5],
      ['sonography_ga_weeks', 'Gestational Weeks at sonography', 0],
      ['sonography_ga_days', 'Gestational Days at sonography', 0],
    ]);
    const [basis, year, month, day, weeks, days] = fields;
    expect(basis.choices).toEqual([
      { label: 'Sonography', value: 0 },
      { label: 'LMP', value: 1 },
    ]);
    // 1390 to the year after today's: 16 years
    expect(year.choices.map((c) => c.label).join(' ')).toBe(
      '1390 1391 1392 1393 1394 1395 1396 1397 1398 1399 1400 1401 1402 1403 1404 1405',
    );
    // The value must be the number in the label, so that the year picked is the year calculated
    // with.
    expect(year.choices.map((c) => c.value)).toEqual(year.choices.map((c) => Number(c.label)));
    expect(month.choices.map((c) => c.value)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(day.choices).toHaveLength(31);
    expect(day.choices[30]).toEqual({ label: '31', value: 31 });
    // 0 to 45 with both ends included makes 46 entries, and only the entry for 1 uses the
    // singular.
    expect(weeks.choices).toHaveLength(46);
    expect([weeks.choices[0], weeks.choices[1], weeks.choices[45]]).toEqual([
      { label: '0 weeks', value: 0 },
      { label: '1 week', value: 1 },
      { label: '45 weeks', value: 45 },
    ]);
    expect(days.choices.map((c) => c.label).join(', ')).toBe(
      '0 days, 1 day, 2 days, 3 days, 4 days, 5 days, 6 days',
    );
    for (const f of fields) expect([f.type, f.unit, f.hint, f.optional]).toEqual(['choice', '', '', false]);
  });

  it('builds choice lists by count and by range', () => {
    // The first argument is the highest value and not the length: 0 still gives one entry, and 2
    // gives three.
    expect(unitChoices(0, 'week')).toEqual([{ label: '0 weeks', value: 0 }]);
    expect(unitChoices(2, 'day').map((c) => c.label)).toEqual(['0 days', '1 day', '2 days']);
    expect(integerChoices(3, 3)).toEqual([{ label: '3', value: 3 }]);
  });
});

describe('the registry', () => {
  afterEach(() => {
    // The registry keeps its table between calls, so without both steps a later test could get one
    // built for another day.
    setClock(systemClock);
    resetMedicalCalculatorsForTests();
  });

  it('finds a calculator by its exact id', () => {
    // The positions tie the ids to the catalogue order: `bmi` comes first and index 33 is the last
    // of the 34. The look-up is case-sensitive, so "BMI" finds nothing.
    expect(medicalCalculatorById('bmi')).toBe(medicalCalculators()[0]);
    expect(medicalCalculatorById('neonatal_bilirubin_thresholds')).toBe(medicalCalculators()[33]);
    expect(medicalCalculatorById('BMI')).toBeUndefined();
    expect(medicalCalculatorById('')).toBeUndefined();
  });

  it('is built once, on first use, with today from the app clock', () => {
    // 2025-11-26 is Jalali 1404/09/05
    setClock({ now: () => new Date(2025, 10, 26, 12).getTime(), monotonic: () => 0 });
    // An earlier test has already built the table, so it must be dropped after the clock is set
    // for this day to be used. In `new Date`, month 10 is November.
    resetMedicalCalculatorsForTests();
    const first = medicalCalculators();
    // Index 18 is the sonography calculator; the gaps skip its date basis and month. The last year
    // offered is 1405, one after today's 1404.
    const [, year, , day] = first[18].fields;
    expect([year.defaultValue, year.choices.at(-1)?.value, day.defaultValue]).toEqual([1404, 1405, 5]);
    setClock({ now: () => new Date(2026, 5, 1).getTime(), monotonic: () => 0 });
    // The clock has moved on by months, yet the same object comes back: the defaults stay those of
    // the first use.
    expect(medicalCalculators()).toBe(first);
  });

  // The ObGyn name is matched in any case and gets its long title. Other names come back
  // unchanged, so the lower-case "nephrology" is not capitalised.
  it.each([
    ['ObGyn', 'Obstetrics and Gynecology'],
    ['obgyn', 'Obstetrics and Gynecology'],
    ['OBGYN', 'Obstetrics and Gynecology'],
    ['nephrology', 'nephrology'],
    ['Cardiology', 'Cardiology'],
  ])('specialty title of %s is %s', (name, title) => {
    expect(medicalCalculatorSpecialtyTitle(name)).toBe(title);
  });

  // Unlike the titles, ranks need the exact case: "ObGyn" is 70, but "obgyn" falls to 1000 with
  // the unlisted names. Short and long forms share a rank, as both "General" names do at 0.
  it.each([
    ['General Medicine', 0],
    ['General', 0],
    ['Internal Medicine', 10],
    ['Pediatrics', 20],
    ['Cardiology', 30],
    ['Anesthesiology', 40],
    ['Emergency Medicine', 50],
    ['General Surgery', 60],
    ['ObGyn', 70],
    ['Obstetrics and Gynecology', 70],
    ['obgyn', 1000],
    ['Nephrology', 1000],
    ['Hematology', 1000],
    ['Pulmonology', 1000],
  ])('specialty rank of %s is %s', (name, rank) => {
    expect(medicalCalculatorSpecialtyOrder(name)).toBe(rank);
  });
});
