/** What the calculator screens and other features use of the calculators. */

export {
  bilirubinThresholdCharts,
  ChartRangeError,
  gestationalWeeksOf,
} from './engine/bilirubin-thresholds';
export type {
  BilirubinThresholdChartData,
  BilirubinThresholdCurve,
  MedicalCalculatorChoice,
  MedicalCalculatorDefinition,
  MedicalCalculatorField,
  MedicalCalculatorFormula,
  MedicalCalculatorResult,
  MedicalCalculatorValues,
} from './engine/calculator-model';
export { MedicalCalculatorFieldType } from './engine/calculator-model';
export {
  medicalCalculatorById,
  medicalCalculatorSpecialtyOrder,
  medicalCalculatorSpecialtyTitle,
  medicalCalculators,
  UNRANKED_SPECIALTY,
} from './engine/calculator-registry';
export type { JalaliDate } from './engine/jalali-dates';
export { isValidJalaliDate, jalaliText, jalaliToday } from './engine/jalali-dates';
export { fixedText } from './engine/number-text';
