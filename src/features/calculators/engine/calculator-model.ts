/**
 * The calculator records. A calculator is a fixed definition (texts, ordered
 * input fields, a formula); the screen gathers the user's inputs into a values
 * map (field key to number), calls the formula and shows its result.
 */

export enum MedicalCalculatorFieldType {
  number = 'number',
  choice = 'choice',
}

export interface MedicalCalculatorChoice {
  readonly label: string;
  /** The number handed to the formula when this choice is chosen. */
  readonly value: number;
}

export interface MedicalCalculatorField {
  /** Key of the value in the values map; unique within a calculator. */
  readonly key: string;
  readonly label: string;
  /** Shown after the hint; '' when none. */
  readonly unit: string;
  /** Placeholder of a number field; '' when none. */
  readonly hint: string;
  /** Inclusive bounds, set on every number field and on no choice field. */
  readonly min?: number;
  readonly max?: number;
  readonly type: MedicalCalculatorFieldType;
  /** In display order; empty for a number field. */
  readonly choices: readonly MedicalCalculatorChoice[];
  /** Start value of a choice field, one of its choice values; absent means the first choice. */
  readonly defaultValue?: number;
  /** Only number fields may be optional (left empty). */
  readonly optional: boolean;
}

/**
 * Field key to number. Holds every choice field, every required number field
 * (already within its bounds) and the optional number fields the user filled.
 */
export type MedicalCalculatorValues = Readonly<Record<string, number>>;

export interface MedicalCalculatorResult {
  readonly title: string;
  /** The main value, formatted with its unit. */
  readonly value: string;
  /** Further rows as (label, value text) pairs, in display order. */
  readonly details: readonly (readonly [string, string])[];
}

export type MedicalCalculatorFormula = (values: MedicalCalculatorValues) => MedicalCalculatorResult;

export interface MedicalCalculatorDefinition {
  /** Lower case with underscores; the route argument and the favourites key. */
  readonly id: string;
  readonly title: string;
  readonly description: string;
  /** Specialty name as the catalogue writes it, e.g. "ObGyn". */
  readonly specialty: string;
  readonly fields: readonly MedicalCalculatorField[];
  readonly formula: MedicalCalculatorFormula;
  /** A caution shown under the description. */
  readonly note?: string;
}

export interface BilirubinThresholdCurve {
  /** The gestational week of the chart row used. */
  readonly week: number;
  /** (postnatal age in hours, threshold in mg/dL), in grid order. */
  readonly points: readonly (readonly [number, number])[];
}

export interface BilirubinThresholdChartData {
  readonly title: string;
  readonly curves: readonly BilirubinThresholdCurve[];
  /** (postnatal age in hours, measured total bilirubin in mg/dL). */
  readonly marker: readonly [number, number];
}

/** A flag field (yes/no, sex, population) is set exactly when its value is 1. */
export function isSet(values: MedicalCalculatorValues, key: string): boolean {
  return values[key] === 1;
}

/** A value the screen always provides; a missing one is a caller fault. */
export function required(values: MedicalCalculatorValues, key: string): number {
  const value = values[key];
  if (value === undefined) throw new MissingValueError(key);
  return value;
}

export class MissingValueError extends Error {
  constructor(readonly key: string) {
    super(`Missing value "${key}"`);
    this.name = 'MissingValueError';
  }
}
