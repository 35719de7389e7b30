/** General medicine and cardiology: BMI, BSA, ideal body weight, QTc, CHA2DS2-VASc, HAS-BLED, HEART, ASCVD. */
import {
  isSet,
  type MedicalCalculatorResult,
  type MedicalCalculatorValues,
  required,
} from './calculator-model';
import { fixedText, integerText, pointsText, truncatedText } from './number-text';

/**
 * Alias that keeps the calculator signatures below short; each one takes the same map of entered
 * values and returns a result of title, value and detail rows.
 */
type Values = MedicalCalculatorValues;
type Row = readonly [string, string];

export const NOT_APPLICABLE = 'Not applicable';

/**
 * A value equal to a limit belongs to the band above it, so 24.99 is Normal range and 25 is
 * Overweight. The checks must stay in rising order, because the first match returns.
 */
export function bmiCategory(bmi: number): string {
  if (bmi < 18.5) return 'Underweight';
  if (bmi < 25) return 'Normal range';
  if (bmi < 30) return 'Overweight';
  return 'Obesity';
}

export function calculateBmi(values: Values): MedicalCalculatorResult {
  const metres = required(values, 'height_cm') / 100;
  const bmi = required(values, 'weight_kg') / (metres * metres);
  // The category comes from the unrounded BMI, so 18.49 reads Underweight even though one decimal
  // shows 18.5.
  return { title: 'BMI', value: fixedText(bmi, 1), details: [['Category', bmiCategory(bmi)]] };
}

export function calculateBsa(values: Values): MedicalCalculatorResult {
  const w = required(values, 'weight_kg');
  const h = required(values, 'height_cm');
  const m2 = (bsa: number) => `${fixedText(bsa, 2)} m2`;
  // For 170 cm and 70 kg this is sqrt(11900 / 3600), shown as 1.82 m2. It is the headline value;
  // the other two estimates appear as rows for comparison.
  const mosteller = Math.sqrt((h * w) / 3600);
  const duBois = 0.007184 * h ** 0.725 * w ** 0.425;
  const haycock = 0.024265 * h ** 0.3964 * w ** 0.5378;
  return {
    title: 'BSA (Mosteller)',
    value: m2(mosteller),
    details: [
      ['Du Bois', m2(duBois)],
      ['Haycock', m2(haycock)],
    ],
  };
}

/** The Devine formula holds from 60 inches; shorter heights get a note. */
export const DEVINE_MIN_HEIGHT_CM = 152.4;
export const DEVINE_HEIGHT_NOTE: Row = ['Note', 'Formula intended for heights of 152 cm (60 in) or more'];

/** Devine ideal (or predicted) body weight in kg; not limited below. */
export function devineWeight(heightCm: number, female: boolean): number {
  // Each inch above or below 60 moves the weight by 2.3 kg. A woman of 170 cm gets 45.5 + 2.3 x
  // 6.93 = 61.4 kg, while one of 100 cm gets about -1.9 kg, so callers must check the result.
  return (female ? 45.5 : 50) + 2.3 * (heightCm / 2.54 - 60);
}

/** A weight that shows as 0.0 kg or less is no weight at all. */
export function isUsableWeight(kg: number): boolean {
  // Testing the displayed text instead of the number refuses 0.04 too: it is positive, but would
  // be shown as 0.0.
  return Number(fixedText(kg, 1)) > 0;
}

export function calculateIdealBodyWeight(values: Values): MedicalCalculatorResult {
  const height = required(values, 'height_cm');
  const ibw = devineWeight(height, isSet(values, 'female'));
  const details: Row[] = [['Formula', 'Devine']];
  // The note only accompanies the result. A short height still gets a weight as long as that
  // weight is usable.
  if (height < DEVINE_MIN_HEIGHT_CM) details.push(DEVINE_HEIGHT_NOTE);
  return {
    title: 'Ideal body weight',
    value: isUsableWeight(ibw) ? `${fixedText(ibw, 1)} kg` : NOT_APPLICABLE,
    details,
  };
}

/**
 * One shared object answers incomplete input, so it is frozen to keep a caller from reassigning
 * its fields.
 */
export const QTC_MISSING_INPUT: MedicalCalculatorResult = Object.freeze({
  title: 'QTc',
  value: 'Enter QT and either RR or heart rate',
  details: [],
});

export function calculateQtc(values: Values): MedicalCalculatorResult {
  // Milliseconds per small square of 1 mm: 40 at 25 mm/s. The speed is required even when both
  // intervals are entered in milliseconds.
  const squareMs = 1000 / required(values, 'ecg_paper_speed');
  // A QT in milliseconds wins over one counted in squares; 10 squares at 25 mm/s give 400 ms.
  const qtMs =
    values.qt_ms ?? (values.qt_small_squares === undefined ? undefined : values.qt_small_squares * squareMs);
  let rr: number | undefined;
  // Heart rate has priority, then RR in milliseconds, then RR in squares. All three end up in
  // seconds: 75 bpm gives 0.8.
  if (values.heart_rate_bpm !== undefined) rr = 60 / values.heart_rate_bpm;
  else if (values.rr_ms !== undefined) rr = values.rr_ms / 1000;
  else if (values.rr_small_squares !== undefined) rr = (values.rr_small_squares * squareMs) / 1000;
  // The negated comparison also catches NaN, which rr <= 0 would let through.
  if (qtMs === undefined || rr === undefined || !(rr > 0)) return QTC_MISSING_INPUT;

  // Bazett, Fridericia and Framingham work in seconds and are scaled back, while Hodges stays in
  // milliseconds and uses the rate 60 / rr. QT 400 ms with RR 0.8 s gives about 447, 431, 431 and
  // 426 ms.
  const q = qtMs / 1000;
  const bazett = (q / Math.sqrt(rr)) * 1000;
  const fridericia = (q / rr ** 0.3333333333333333) * 1000;
  const framingham = (q + 0.154 * (1 - rr)) * 1000;
  const hodges = qtMs + 1.75 * (60 / rr - 60);
  const limit = isSet(values, 'female') ? 460 : 440;
  // A QTc equal to the limit counts as prolonged. The comparison uses the calculated number, not
  // its displayed text.
  const band = (qtc: number) => (qtc < limit ? `Normal (<${limit} ms)` : `Prolonged (>=${limit} ms)`);
  const withBand = (qtc: number) => `${integerText(qtc)} ms - ${band(qtc)}`;
  return {
    title: 'QTc (Bazett)',
    value: `${integerText(bazett)} ms`,
    details: [
      ['Bazett interpretation', band(bazett)],
      ['QTc (Fridericia)', withBand(fridericia)],
      ['QTc (Framingham)', withBand(framingham)],
      ['QTc (Hodges)', withBand(hodges)],
      ['RR interval', `${fixedText(rr, 2)} s`],
    ],
  };
}

export function calculateCha2ds2Vasc(values: Values): MedicalCalculatorResult {
  const age = required(values, 'age');
  // The age bands exclude each other: 75 scores 2 in total, not 2 on top of the point for 65.
  const agePoints = age >= 75 ? 2 : age >= 65 ? 1 : 0;
  // Stroke is the only field counted twice. A woman of 70 with a stroke and nothing else scores 1
  // for age, 2 for stroke and 1 for sex, so 4.
  const score =
    required(values, 'heart_failure') +
    required(values, 'hypertension') +
    agePoints +
    required(values, 'diabetes') +
    2 * required(values, 'stroke') +
    required(values, 'vascular') +
    required(values, 'female');
  return {
    title: 'CHA2DS2-VASc',
    value: truncatedText(score),
    details: [['Age contribution', pointsText(agePoints)]],
  };
}

/** HAS-BLED from the sum of its own nine yes/no fields. */
export function hasBledResult(score: number): MedicalCalculatorResult {
  return {
    title: 'HAS-BLED',
    value: truncatedText(score),
    details: [['Interpretation', score >= 3 ? 'High bleeding risk' : 'Lower bleeding risk']],
  };
}

/**
 * Both limits are inclusive: 3 is still low and 6 still intermediate.
 */
export function heartRiskGroup(score: number): string {
  if (score <= 3) return 'Low risk';
  if (score <= 6) return 'Intermediate risk';
  return 'High risk';
}

export function calculateHeartScore(values: Values): MedicalCalculatorResult {
  const age = required(values, 'age');
  const agePoints = age < 45 ? 0 : age < 65 ? 1 : 2;
  // Age is converted to points here, while the other four fields must already hold their points,
  // because they are added as entered.
  const score =
    required(values, 'history_suspicion') +
    required(values, 'ecg') +
    agePoints +
    required(values, 'risk_factors') +
    required(values, 'troponin');
  return {
    title: 'HEART score',
    value: `${truncatedText(score)} / 10`,
    details: [
      ['Risk group', heartRiskGroup(score)],
      ['Age component', pointsText(agePoints)],
    ],
  };
}
