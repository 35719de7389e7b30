/** Field builders and the shared choice lists of the catalogue. */
import {
  type MedicalCalculatorChoice,
  type MedicalCalculatorField,
  MedicalCalculatorFieldType,
} from './calculator-model';
import type { JalaliDate } from './jalali-dates';

type Choices = readonly MedicalCalculatorChoice[];

export const YES_NO_CHOICES: Choices = Object.freeze([
  { label: 'No', value: 0 },
  { label: 'Yes', value: 1 },
]);

export const SEX_CHOICES: Choices = Object.freeze([
  { label: 'Male', value: 0 },
  { label: 'Female', value: 1 },
]);

export interface NumberFieldOptions {
  key: string;
  label: string;
  unit: string;
  hint: string;
  min: number;
  max: number;
  optional?: boolean;
}

export function numberField(options: NumberFieldOptions): MedicalCalculatorField {
  return Object.freeze({
    key: options.key,
    label: options.label,
    unit: options.unit,
    hint: options.hint,
    min: options.min,
    max: options.max,
    type: MedicalCalculatorFieldType.number,
    choices: [],
    optional: options.optional ?? false,
  });
}

export function choiceField(
  key: string,
  label: string,
  choices: Choices,
  defaultValue?: number,
): MedicalCalculatorField {
  if (defaultValue !== undefined && !choices.some((c) => c.value === defaultValue)) {
    throw new Error(`Default ${defaultValue} of "${key}" is not one of its choices`);
  }
  return Object.freeze({
    key,
    label,
    unit: '',
    hint: '',
    type: MedicalCalculatorFieldType.choice,
    choices,
    ...(defaultValue === undefined ? {} : { defaultValue }),
    optional: false,
  });
}

export function yesNoField(key: string, label: string): MedicalCalculatorField {
  return choiceField(key, label, YES_NO_CHOICES);
}

/** 0 .. count (count included), labelled "0 weeks", "1 week", "2 weeks"... */
export function unitChoices(count: number, unitWord: string): Choices {
  const choices: MedicalCalculatorChoice[] = [];
  for (let i = 0; i <= count; i++) {
    choices.push({ label: `${i} ${unitWord}${i === 1 ? '' : 's'}`, value: i });
  }
  return Object.freeze(choices);
}

/** first .. last (both included), labelled with the number. */
export function integerChoices(first: number, last: number): Choices {
  const choices: MedicalCalculatorChoice[] = [];
  for (let i = first; i <= last; i++) choices.push({ label: String(i), value: i });
  return Object.freeze(choices);
}

/** The first year offered by the Jalali date fields. */
export const FIRST_JALALI_YEAR = 1390;

/** The generated lists of the gestational-age fields, from the day taken as today. */
export interface GestationalChoiceLists {
  readonly weeks: Choices;
  readonly days: Choices;
  readonly years: Choices;
  readonly months: Choices;
  readonly monthDays: Choices;
}

export function gestationalChoiceLists(today: JalaliDate): GestationalChoiceLists {
  return {
    weeks: unitChoices(45, 'week'),
    days: unitChoices(6, 'day'),
    years: integerChoices(FIRST_JALALI_YEAR, today.year + 1),
    months: integerChoices(1, 12),
    // Every month offers 31 days; the formula rejects a day the month does not have.
    monthDays: integerChoices(1, 31),
  };
}
