/** 10-year ASCVD risk by the 2013 ACC/AHA Pooled Cohort Equations. */
import {
  isSet,
  type MedicalCalculatorResult,
  type MedicalCalculatorValues,
  required,
} from './calculator-model';
import { fixedText } from './number-text';

/** One group's coefficients; an absent term does not apply to that group. */
interface PooledCohortTerms {
  /**
   * Coefficients multiply natural logarithms of age, cholesterol, HDL and systolic pressure, so
   * they fit only inputs that go through Math.log first.
   */
  readonly lnAge: number;
  /**
   * Only WHITE_WOMEN carries this term.
   */
  readonly lnAgeSquared?: number;
  readonly lnChol: number;
  /**
   * Present in both White groups and in neither Black group.
   */
  readonly lnAgeLnChol?: number;
  readonly lnHdl: number;
  readonly lnAgeLnHdl?: number;
  /**
   * Exactly one of the treated and untreated pressure coefficients enters the sum, together with
   * its own age interaction.
   */
  readonly lnSbpTreated: number;
  readonly lnAgeLnSbpTreated?: number;
  readonly lnSbpUntreated: number;
  readonly lnAgeLnSbpUntreated?: number;
  readonly smoker: number;
  readonly lnAgeSmoker?: number;
  readonly diabetes: number;
  /**
   * Subtracted from the patient's sum before the exponent. A sum equal to it gives a risk of
   * exactly 1 - baselineSurvival, for WHITE_MEN 8.56 %.
   */
  readonly mean: number;
  /**
   * A fraction between 0 and 1, not a percentage.
   */
  readonly baselineSurvival: number;
}

const WHITE_WOMEN: PooledCohortTerms = {
  lnAge: -29.799,
  lnAgeSquared: 4.884,
  lnChol: 13.54,
  lnAgeLnChol: -3.114,
  lnHdl: -13.578,
  lnAgeLnHdl: 3.149,
  lnSbpTreated: 2.019,
  lnSbpUntreated: 1.957,
  smoker: 7.574,
  lnAgeSmoker: -1.665,
  diabetes: 0.661,
  mean: -29.18,
  baselineSurvival: 0.9665,
};

const BLACK_WOMEN: PooledCohortTerms = {
  lnAge: 17.114,
  lnChol: 0.94,
  lnHdl: -18.92,
  lnAgeLnHdl: 4.475,
  lnSbpTreated: 29.291,
  lnAgeLnSbpTreated: -6.432,
  lnSbpUntreated: 27.82,
  lnAgeLnSbpUntreated: -6.087,
  smoker: 0.691,
  diabetes: 0.874,
  mean: 86.61,
  baselineSurvival: 0.9533,
};

const WHITE_MEN: PooledCohortTerms = {
  lnAge: 12.344,
  lnChol: 11.853,
  lnAgeLnChol: -2.664,
  lnHdl: -7.99,
  lnAgeLnHdl: 1.769,
  lnSbpTreated: 1.797,
  lnSbpUntreated: 1.764,
  smoker: 7.837,
  lnAgeSmoker: -1.795,
  diabetes: 0.658,
  mean: 61.18,
  baselineSurvival: 0.9144,
};

const BLACK_MEN: PooledCohortTerms = {
  lnAge: 2.469,
  lnChol: 0.302,
  lnHdl: -0.307,
  lnSbpTreated: 1.916,
  lnSbpUntreated: 1.809,
  smoker: 0.549,
  diabetes: 0.645,
  mean: 19.54,
  baselineSurvival: 0.8954,
};

/**
 * Each limit belongs to the higher band, and the argument is a percentage, not a fraction. The
 * caller passes the unrounded risk, so 4.96 is Low although it prints as 5.0%.
 */
export function ascvdCategory(riskPercent: number): string {
  if (riskPercent < 5) return 'Low';
  if (riskPercent < 7.5) return 'Borderline';
  if (riskPercent < 20) return 'Intermediate';
  return 'High';
}

export function calculateAscvd10Year(values: MedicalCalculatorValues): MedicalCalculatorResult {
  const female = isSet(values, 'female');
  const black = isSet(values, 'black');
  const treated = isSet(values, 'bp_treated');
  const smoker = isSet(values, 'smoker') ? 1 : 0;
  const diabetes = isSet(values, 'diabetes') ? 1 : 0;
  // Both flags together pick one of four tables; without the black flag a patient gets the White
  // table of the same sex.
  const t = female ? (black ? BLACK_WOMEN : WHITE_WOMEN) : black ? BLACK_MEN : WHITE_MEN;
  // The four measurements must be above zero, as Math.log gives -Infinity for 0 and NaN below it.
  const a = Math.log(required(values, 'age'));
  const c = Math.log(required(values, 'total_cholesterol'));
  const h = Math.log(required(values, 'hdl'));
  const s = Math.log(required(values, 'sbp'));

  // An absent coefficient counts as 0, so one expression serves all four groups.
  let sum = t.lnAge * a + (t.lnAgeSquared ?? 0) * a * a;
  sum += t.lnChol * c + (t.lnAgeLnChol ?? 0) * a * c;
  sum += t.lnHdl * h + (t.lnAgeLnHdl ?? 0) * a * h;
  sum += treated
    ? t.lnSbpTreated * s + (t.lnAgeLnSbpTreated ?? 0) * a * s
    : t.lnSbpUntreated * s + (t.lnAgeLnSbpUntreated ?? 0) * a * s;
  // The age interaction sits inside the bracket, so a non-smoker drops both parts.
  sum += smoker * (t.smoker + (t.lnAgeSmoker ?? 0) * a);
  sum += diabetes * t.diabetes;

  // For an untreated, non-smoking, non-diabetic White man of 55 with cholesterol 213, HDL 50 and
  // pressure 120, the sum is about 60.70. Less the mean of 61.18 that is -0.48, exp gives 0.62,
  // and 1 - 0.9144 ** 0.62 is about 5.4 %.
  const risk = (1 - t.baselineSurvival ** Math.exp(sum - t.mean)) * 100;
  return {
    title: '10-year ASCVD risk',
    value: `${fixedText(risk, 1)}%`,
    details: [
      ['PCE risk category', ascvdCategory(risk)],
      ['Equation', '2013 ACC/AHA Pooled Cohort Equations'],
      [
        'Important',
        'Validated for US White and Black adults only; White / Other is an approximation for Iranian and other populations.',
      ],
    ],
  };
}
