/**
 * Reading a calculator's inputs: the number normaliser, the strict decimal
 * parse, and the check of every field before the formula runs. A refusal
 * names the field and says why, so the screen can mark it.
 */
import {
  type MedicalCalculatorDefinition,
  type MedicalCalculatorField,
  MedicalCalculatorFieldType,
  type MedicalCalculatorValues,
} from './engine/calculator-model';
import { fixedText } from './engine/number-text';

/** Trims, turns "," into ".", and Persian and Arabic-Indic digits into ASCII; nothing else. */
export function normalizeCalculatorNumber(text: string): string {
  return text
    .trim()
    .replaceAll(',', '.')
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
}

// Optional sign, digits with at most one point, optional exponent; no hex, no "Infinity".
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The number the normalised text spells, or null when it is not a plain decimal. */
export function parseCalculatorNumber(text: string): number | null {
  const t = normalizeCalculatorNumber(text);
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The calculator id of the route's argument list: the text form of its first element, else "". */
export function calculatorIdOf(args: unknown): string {
  if (!Array.isArray(args) || args.length === 0) return '';
  return String(args[0]);
}

export function isGestationalLmp(
  c: MedicalCalculatorDefinition,
  choices: Readonly<Record<string, number>>,
): boolean {
  return c.id === 'gestational_age_sonography' && choices.date_basis === 1;
}

export function isFieldDisabled(lmp: boolean, field: MedicalCalculatorField): boolean {
  return lmp && field.key.startsWith('sonography_ga_');
}

const LMP_LABELS: Record<string, string> = {
  sonography_year: 'LMP - year',
  sonography_month: 'LMP - month',
  sonography_day: 'LMP - day',
};

export function fieldLabel(lmp: boolean, field: MedicalCalculatorField): string {
  return (lmp && LMP_LABELS[field.key]) || field.label;
}

/** The start value of a choice field: its default, else its first choice. */
export function initialChoiceValue(field: MedicalCalculatorField): number {
  return field.defaultValue ?? field.choices[0]?.value ?? 0;
}

/** The sentence that tells the user which values a field takes. */
export function rangeText(field: MedicalCalculatorField): string {
  const unit = field.unit === '' ? '' : ` ${field.unit}`;
  const show = (n: number) => (Number.isInteger(n) ? String(n) : String(Number(fixedText(n, 4))));
  if (field.min !== undefined && field.max !== undefined)
    return `Enter a value from ${show(field.min)} to ${show(field.max)}${unit}`;
  if (field.min !== undefined) return `Enter a value of at least ${show(field.min)}${unit}`;
  if (field.max !== undefined) return `Enter a value of at most ${show(field.max)}${unit}`;
  return 'Enter a number';
}

export type CalculatorInputCheck =
  { ok: true; values: MedicalCalculatorValues } | { ok: false; fieldKey: string; message: string };

/**
 * Gathers the values for the formula. An empty optional field is left out;
 * any other text that does not parse, and any value outside the field's
 * inclusive bounds, refuses the calculation at that field.
 */
export function readCalculatorInputs(
  c: MedicalCalculatorDefinition,
  texts: Readonly<Record<string, string>>,
  choices: Readonly<Record<string, number>>,
): CalculatorInputCheck {
  const lmp = isGestationalLmp(c, choices);
  const values: Record<string, number> = {};
  for (const field of c.fields) {
    if (isFieldDisabled(lmp, field)) continue;
    if (field.type === MedicalCalculatorFieldType.choice) {
      values[field.key] = choices[field.key] ?? initialChoiceValue(field);
      continue;
    }
    const text = texts[field.key] ?? '';
    const value = parseCalculatorNumber(text);
    if (value === null) {
      if (field.optional && text.trim() === '') continue;
      return { ok: false, fieldKey: field.key, message: rangeText(field) };
    }
    if ((field.min !== undefined && value < field.min) || (field.max !== undefined && value > field.max))
      return { ok: false, fieldKey: field.key, message: rangeText(field) };
    values[field.key] = value;
  }
  return { ok: true, values: Object.freeze(values) };
}

/** The step of a choice picker, wrapping at both ends. */
export function cycledChoiceIndex(current: number, delta: number, count: number): number {
  if (count <= 0) return 0;
  const i = Math.max(0, current);
  return (((i + delta) % count) + count) % count;
}

export const SWIPE_MIN_SPEED = 120;

/** +1 for a leftward swipe, -1 for a rightward one, 0 when slower than 120 px/s. */
export function swipeStep(velocityX: number): number {
  if (Math.abs(velocityX) < SWIPE_MIN_SPEED) return 0;
  return velocityX < 0 ? 1 : -1;
}

export const CHOICE_ROW_HEIGHT = 54;

/** The scroll offset that centres row `index` in a list of `viewport` height. */
export function centredChoiceOffset(index: number, viewport: number, maxOffset: number): number {
  const raw = index * CHOICE_ROW_HEIGHT - viewport / 2 + CHOICE_ROW_HEIGHT / 2;
  return Math.min(Math.max(raw, 0), Math.max(0, maxOffset));
}
