/** Emergency, surgery, haematology, pulmonary, anaesthesia and paediatrics. */
import {
  isSet,
  type MedicalCalculatorResult,
  type MedicalCalculatorValues,
  required,
} from './calculator-model';
import {
  DEVINE_HEIGHT_NOTE,
  DEVINE_MIN_HEIGHT_CM,
  devineWeight,
  isUsableWeight,
  NOT_APPLICABLE,
} from './formulas-general';
import { fixedText, truncatedText } from './number-text';

type Values = MedicalCalculatorValues;
/**
 * One detail line of a result: its label, then its text.
 */
type Row = readonly [string, string];

/**
 * The seven items are expected as 0 or 1 and are weighted here, giving at most 12.5. The
 * comparison is strict, so a score of exactly 4 is still unlikely.
 */
export function calculateWellsPe(values: Values): MedicalCalculatorResult {
  const score =
    3 * required(values, 'dvt_signs') +
    3 * required(values, 'pe_likely') +
    1.5 * required(values, 'tachycardia') +
    1.5 * required(values, 'immobilization') +
    1.5 * required(values, 'prior_vte') +
    required(values, 'hemoptysis') +
    required(values, 'malignancy');
  return {
    title: 'Wells score',
    value: fixedText(score, 1),
    details: [['Two-tier interpretation', score > 4 ? 'PE likely' : 'PE unlikely']],
  };
}

/**
 * Expects a whole number: a fraction between 1 and 2 would miss the equality test and land in the
 * high group.
 */
export function curb65RiskGroup(score: number): string {
  if (score <= 1) return 'Low risk';
  if (score === 2) return 'Intermediate risk';
  return 'High risk';
}

/** CURB-65 from the sum of its own five yes/no fields. */
export function curb65Result(sum: number): MedicalCalculatorResult {
  // Truncated before banding, so the printed score and the risk group come from the same whole
  // number.
  const score = Math.trunc(sum);
  return { title: 'CURB-65', value: truncatedText(score), details: [['Risk group', curb65RiskGroup(score)]] };
}

/** qSOFA from the sum of its own three yes/no fields; no band. */
export function qsofaResult(sum: number): MedicalCalculatorResult {
  return { title: 'Score', value: truncatedText(sum), details: [] };
}

/**
 * Shows the three parts beside the total, because different combinations share a sum: E4 V5 M6 is
 * the only way to 15, but 12 has several.
 */
export function calculateGcs(values: Values): MedicalCalculatorResult {
  const eye = required(values, 'eye');
  const verbal = required(values, 'verbal');
  const motor = required(values, 'motor');
  return {
    title: 'GCS',
    value: truncatedText(eye + verbal + motor),
    details: [['Components', `E${truncatedText(eye)} V${truncatedText(verbal)} M${truncatedText(motor)}`]],
  };
}

export function calculateShockIndex(values: Values): MedicalCalculatorResult {
  const index = required(values, 'heart_rate') / required(values, 'sbp');
  return { title: 'Shock index', value: fixedText(index, 2), details: [] };
}

/**
 * Each limit opens the next band: 5 is already intermediate and 7 already high.
 */
export function alvaradoInterpretation(score: number): string {
  if (score < 5) return 'Low probability';
  if (score < 7) return 'Intermediate probability';
  return 'High probability';
}

/**
 * Tenderness and leukocytosis count double, so eight yes/no fields add up to at most 10.
 */
export function calculateAlvarado(values: Values): MedicalCalculatorResult {
  const score =
    required(values, 'migration') +
    required(values, 'anorexia') +
    required(values, 'nausea') +
    2 * required(values, 'tenderness') +
    required(values, 'rebound') +
    required(values, 'fever') +
    2 * required(values, 'leukocytosis') +
    required(values, 'left_shift');
  return {
    title: 'Alvarado score',
    value: truncatedText(score),
    details: [['Interpretation', alvaradoInterpretation(score)]],
  };
}

export function calculateCorrectedReticulocyte(values: Values): MedicalCalculatorResult {
  // Scales the percentage by hematocrit / 45, so a hematocrit of 45 leaves it unchanged and a
  // lower one reduces it.
  const corrected = (required(values, 'retic_percent') * required(values, 'hematocrit')) / 45;
  return { title: 'Corrected reticulocyte count', value: `${fixedText(corrected, 1)}%`, details: [] };
}

export function calculateAaGradient(values: Values): MedicalCalculatorResult {
  // Sea level: 760 mmHg less 47 mmHg water vapour; respiratory quotient 0.8.
  const alveolar = (required(values, 'fio2') / 100) * 713 - required(values, 'paco2') / 0.8;
  // Taken from the unrounded alveolar value. It goes negative when the measured PaO2 is above the
  // calculated alveolar pressure, and the sign is kept.
  const gradient = alveolar - required(values, 'pao2');
  return {
    title: 'A-a gradient',
    value: `${fixedText(gradient, 1)} mmHg`,
    details: [['Alveolar oxygen', `${fixedText(alveolar, 1)} mmHg`]],
  };
}

export function calculateVentilatorTidalVolume(values: Values): MedicalCalculatorResult {
  const height = required(values, 'height_cm');
  const pbw = devineWeight(height, isSet(values, 'female'));
  // One check governs both the weight row and the volume, so an unusable weight never yields a
  // number in either place.
  const usable = isUsableWeight(pbw);
  const details: Row[] = [['Predicted body weight', usable ? `${fixedText(pbw, 1)} kg` : NOT_APPLICABLE]];
  // Independent of the check above: a short height adds the note whether or not the weight can be
  // shown.
  if (height < DEVINE_MIN_HEIGHT_CM) details.push(DEVINE_HEIGHT_NOTE);
  return {
    title: 'Target tidal volume',
    value: usable ? `${fixedText(pbw * required(values, 'ml_per_kg'), 0)} mL` : NOT_APPLICABLE,
    details,
  };
}

/** The 4-2-1 rule in mL per hour; no upper cap. */
export function maintenanceRate(weightKg: number): number {
  // Neighbouring pieces meet at their limits, 40 at 10 kg and 60 at 20 kg, so the rate never
  // jumps. For 12 kg it is 40 + 2 x 2 = 44.
  if (weightKg <= 10) return 4 * weightKg;
  if (weightKg <= 20) return 40 + 2 * (weightKg - 10);
  return 60 + (weightKg - 20);
}

export function calculatePediatricFluids(values: Values): MedicalCalculatorResult {
  const weight = required(values, 'weight_kg');
  const rate = maintenanceRate(weight);
  // Multiplies the unrounded hourly rate; multiplying the printed one would carry its rounding
  // error 24 times.
  const details: Row[] = [['24-hour maintenance', `${fixedText(rate * 24, 0)} mL`]];
  // Read directly because the field is optional. The test is against undefined, not truthiness, so
  // an entered 0 still gives a row.
  const dehydration = values.dehydration_percent;
  if (dehydration !== undefined) {
    // Percent of body weight as volume, with 1 kg taken as 1000 mL: dividing by 100 and
    // multiplying by 1000 leaves the factor 10. For 12 kg at 8 % that is 960 mL.
    details.push(['Estimated fluid deficit', `${fixedText(weight * dehydration * 10, 0)} mL`]);
  }
  return { title: 'Maintenance fluid rate', value: `${fixedText(rate, 0)} mL/hour`, details };
}
