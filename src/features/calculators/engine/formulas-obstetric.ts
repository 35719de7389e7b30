/** Obstetrics: gestational age and due date from a Jalali date, weight gain, obstetric shock index, Bishop score. */
import type { Clock } from '../../../core/runtime/clock';
import type { MedicalCalculatorResult, MedicalCalculatorValues } from './calculator-model';
import { required } from './calculator-model';
import {
  addDays,
  daysBetween,
  isValidJalaliDate,
  type JalaliDate,
  jalaliText,
  jalaliToday,
} from './jalali-dates';
import { fixedText, truncatedText } from './number-text';

type Values = MedicalCalculatorValues;
type Row = readonly [string, string];

/**
 * Shared shape of each refusal in calculateGestationalAge; only the reason differs.
 */
const invalidDate = (reason: string): MedicalCalculatorResult => ({
  title: 'Gestational age',
  value: 'Invalid date',
  details: [['Date', reason]],
});

/** The entered date, or null when a key is missing or the date does not exist. */
function enteredDate(values: Values): JalaliDate | null {
  // The sonography_* keys hold the entered date in both modes, so for an LMP they contain the LMP.
  const year = values.sonography_year;
  const month = values.sonography_month;
  const day = values.sonography_day;
  if (year === undefined || month === undefined || day === undefined) return null;
  // Fractions are cut off before the check, so the date that is validated is the same one that is
  // used later.
  const date = { year: Math.trunc(year), month: Math.trunc(month), day: Math.trunc(day) };
  return isValidJalaliDate(date.year, date.month, date.day) ? date : null;
}

/** Days of pregnancy already reached on the entered date: 0 for an LMP. */
function offsetDays(values: Values, lmpMode: boolean): number | null {
  // Returning before the ages are read makes leftover sonography ages harmless in LMP mode.
  if (lmpMode) return 0;
  const weeks = values.sonography_ga_weeks;
  const days = values.sonography_ga_days;
  // null means that an age is missing and must stay distinct from 0, which is a valid offset. The
  // caller therefore compares with null instead of testing for a falsy value.
  if (weeks === undefined || days === undefined) return null;
  // 8 weeks and 3 days become 59 days.
  return 7 * Math.trunc(weeks) + Math.trunc(days);
}

/** No pregnancy runs beyond 44 weeks: a date giving more is a mistyped year or a wrong mode. */
export const LONGEST_PREGNANCY_DAYS = 44 * 7;

/** Today is read from the clock at every call; the field defaults were fixed when the table was built. */
export function calculateGestationalAge(values: Values, clock: Clock): MedicalCalculatorResult {
  // The block encloses all the date arithmetic, so an exception from a Jalali helper becomes an
  // ordinary refusal instead of reaching the caller.
  try {
    const entered = enteredDate(values);
    if (entered === null) return invalidDate('Enter a valid date');
    // Only exactly 1 means LMP. Any other value, or none, is treated as sonography and then needs
    // the ages.
    const lmpMode = values.date_basis === 1;
    const elapsed = daysBetween(entered, jalaliToday(clock));
    // This comes before the ages are read, so a future date is reported as such even when the ages
    // are missing too.
    if (elapsed < 0) return invalidDate('Cannot be in the future');
    const offset = offsetDays(values, lmpMode);
    if (offset === null) return invalidDate('Enter a valid date');
    const age = elapsed + offset;
    // Exactly 308 days, 44 weeks + 0 days, is still accepted; 309 is refused.
    if (age > LONGEST_PREGNANCY_DAYS) return invalidDate('Pregnancy cannot be beyond 44 weeks');
    // Term is 280 days from the start of pregnancy, and offset days had already passed on the
    // entered date. At 8w3d that leaves 280 - 59 = 221 days; at 41w6d it is 280 - 293 = -13, a due
    // date before the sonography.
    const dueDate = addDays(entered, 280 - offset);
    return {
      title: 'Current gestational age',
      value: `${Math.floor(age / 7)} weeks + ${age % 7} days`,
      details: [['Estimated due date', jalaliText(dueDate)]],
    };
  } catch {
    // A conversion outside the calendar's supported years.
    return invalidDate('Enter a valid date');
  }
}

/**
 * Recommended total gain over the whole pregnancy, in kg, with the BMI category it belongs to.
 */
interface WeightGainBand {
  readonly category: string;
  readonly fromKg: number;
  readonly toKg: number;
}

/**
 * Each limit belongs to the higher band, so a BMI of 25 gets 7 to 11.5 kg. The limits match those
 * of bmiCategory in formulas-general.ts, but the normal band has another label here.
 */
export function weightGainBand(bmi: number): WeightGainBand {
  if (bmi < 18.5) return { category: 'Underweight', fromKg: 12.5, toKg: 18 };
  if (bmi < 25) return { category: 'Normal BMI', fromKg: 11.5, toKg: 16 };
  if (bmi < 30) return { category: 'Overweight', fromKg: 7, toKg: 11.5 };
  return { category: 'Obesity', fromKg: 5, toKg: 9 };
}

export function calculatePregnancyWeightGain(values: Values): MedicalCalculatorResult {
  const before = required(values, 'prepregnancy_weight_kg');
  const metres = required(values, 'height_cm') / 100;
  const bmi = before / (metres * metres);
  // The band is chosen from the unrounded BMI: 18.49 is displayed as 18.5 but still gets the
  // Underweight range.
  const band = weightGainBand(bmi);
  const details: Row[] = [['Pre-pregnancy BMI', `${fixedText(bmi, 1)} (${band.category})`]];
  // The current weight is optional. Its row is pushed here so that it stands between the BMI and
  // the pregnancy type; a loss shows as a negative gain.
  if (values.current_weight_kg !== undefined) {
    details.push(['Current gain', `${fixedText(values.current_weight_kg - before, 1)} kg`]);
  }
  details.push(['Pregnancy type', 'Singleton']);
  return {
    title: 'Recommended total weight gain',
    value: `${fixedText(band.fromKg, 1)} to ${fixedText(band.toKg, 1)} kg`,
    details,
  };
}

export function calculateObstetricShockIndex(values: Values): MedicalCalculatorResult {
  const index = required(values, 'heart_rate') / required(values, 'sbp');
  return {
    title: 'Obstetric shock index',
    value: fixedText(index, 2),
    details: [['Formula', 'Heart rate / systolic blood pressure']],
  };
}

/**
 * For whole scores the bands are up to 5, 6 to 7, and 8 or more.
 */
export function bishopInterpretation(score: number): string {
  if (score < 6) return 'Unfavorable cervix';
  if (score < 8) return 'Intermediate favorability';
  return 'Favorable cervix';
}

export function calculateBishopScore(values: Values): MedicalCalculatorResult {
  const dilation = required(values, 'dilation_cm');
  const effacement = required(values, 'effacement_percent');
  const station = required(values, 'station');
  // Only exactly 0 cm scores 0, so 0.5 cm gives 1 point; 2 and 4 cm still belong to the lower
  // step.
  const dilationPoints = dilation === 0 ? 0 : dilation <= 2 ? 1 : dilation <= 4 ? 2 : 3;
  const effacementPoints = effacement <= 30 ? 0 : effacement <= 50 ? 1 : effacement <= 70 ? 2 : 3;
  // Stations run from negative to positive, and a higher one scores more: -2 gives 1 point, -1 and
  // 0 give 2, and 1 gives 3.
  const stationPoints = station <= -3 ? 0 : station <= -2 ? 1 : station <= 0 ? 2 : 3;
  // Consistency and position are added as entered, so they must already be points. 3 cm, 60 %,
  // station -1 and 1 + 1 make 8.
  const score =
    dilationPoints +
    effacementPoints +
    stationPoints +
    required(values, 'consistency') +
    required(values, 'position');
  // "points" stays plural here, also for 1.
  return {
    title: 'Bishop score',
    value: truncatedText(score),
    details: [
      ['Dilation', `${dilationPoints} points`],
      ['Effacement', `${effacementPoints} points`],
      ['Station', `${stationPoints} points`],
      ['Interpretation', bishopInterpretation(score)],
    ],
  };
}
