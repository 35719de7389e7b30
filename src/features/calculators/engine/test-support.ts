/** Runs a catalogue calculator by id, as the calculator screen does. */
import type { MedicalCalculatorResult, MedicalCalculatorValues } from './calculator-model';
import { medicalCalculatorById } from './calculator-registry';

export function run(id: string, values: MedicalCalculatorValues): MedicalCalculatorResult {
  const calculator = medicalCalculatorById(id);
  if (!calculator) throw new Error(`No calculator "${id}"`);
  return calculator.formula(values);
}

/** The value of the detail row with this label, or undefined. */
export function row(result: MedicalCalculatorResult, label: string): string | undefined {
  return result.details.find(([l]) => l === label)?.[1];
}
