/** Renal, electrolytes and acid-base: eGFR (adult, paediatric), Cockcroft-Gault, anion gap, sodium, calcium, osmolality, Winter, delta ratio, FENa. */
import {
  isSet,
  type MedicalCalculatorResult,
  type MedicalCalculatorValues,
  required,
} from './calculator-model';
import { fixedText, integerText } from './number-text';

type Values = MedicalCalculatorValues;
type Row = readonly [string, string];

const EGFR_UNIT = ' mL/min/1.73 m2';
/**
 * Rounds to a whole number with ties going away from zero, so 59.5 reads 60. The paediatric rows
 * share this text, so they differ only in the estimate itself.
 */
const egfrText = (egfr: number) => `${fixedText(egfr, 0)}${EGFR_UNIT}`;
const meq = (value: number) => `${fixedText(value, 1)} mEq/L`;

export function calculateEgfr2021(values: Values): MedicalCalculatorResult {
  const female = isSet(values, 'female');
  const kappa = female ? 0.7 : 0.9;
  const alpha = female ? -0.241 : -0.302;
  // r is creatinine relative to the sex's kappa. In the product below, min and max leave one of
  // the two powers at exactly 1: for a woman with creatinine 1.4, r is 2, so the alpha factor is 1
  // and only 2 ** -1.2 counts.
  const r = required(values, 'creatinine') / kappa;
  // The power operator binds tighter than multiplication, so age is an exponent of 0.9938 alone. A
  // man of 50 with creatinine 0.9 has r = 1, which leaves 142 * 0.9938 ** 50, about 104.
  const egfr =
    142 *
    Math.min(r, 1) ** alpha *
    Math.max(r, 1) ** -1.2 *
    0.9938 ** required(values, 'age') *
    (female ? 1.012 : 1);
  return {
    title: 'eGFR (CKD-EPI 2021)',
    value: `${integerText(egfr)}${EGFR_UNIT}`,
    details: [['Equation', 'Race-free creatinine equation']],
  };
}

/** CKiD U25 creatinine constant. */
export function ckidCreatinineK(age: number, female: boolean): number {
  // From 18 on the constant is flat, so this return must come before the growth formula, which
  // would keep raising it with age.
  if (age >= 18) return female ? 41.4 : 50.8;
  // The exponent is zero at age 12, so both age branches meet at the base value. Below 12 it is
  // negative: a girl of 10 gets 36.1 * 1.008 ** -2, about 35.5. A boy's curve reaches about 50.8
  // at 18, in line with the fixed adult value.
  const growth = age < 12 ? 1.008 : female ? 1.023 : 1.045;
  return (female ? 36.1 : 39.0) * growth ** (age - 12);
}

/** CKiD U25 cystatin C constant. */
export function ckidCystatinK(age: number, female: boolean): number {
  if (age >= 18) return female ? 68.3 : 77.1;
  // Unlike the creatinine constant, this one peaks at a pivot and then falls, because the later
  // factor is below 1. The pivot is 12 for girls and 15 for boys, and the same age must stand in
  // both the comparison and the exponent or the curve would jump. A boy of 17 gets 87.2 * 0.96 **
  // 2, about 80.4.
  if (female) return 79.9 * (age < 12 ? 1.004 : 0.974) ** (age - 12);
  return 87.2 * (age < 15 ? 1.011 : 0.96) ** (age - 15);
}

/** Original Schwartz k: 0.45 in infancy, 0.70 for boys from 13, otherwise 0.55. */
export function schwartzK(age: number, female: boolean): number {
  // Infancy is tested first and applies to both sexes; girls then stay at 0.55 at every later age.
  if (age < 1) return 0.45;
  if (!female && age >= 13) return 0.7;
  return 0.55;
}

/**
 * The creatinine estimate is the headline whatever optional values are given; cystatin C, urea
 * nitrogen and age only decide which detail rows are added, in the order they are pushed.
 */
export function calculatePediatricEgfr(values: Values): MedicalCalculatorResult {
  const age = required(values, 'age');
  const female = isSet(values, 'female');
  const height = required(values, 'height_cm');
  // The CKiD formulas take height in metres, while the Schwartz rows further down use the
  // centimetre value directly.
  const m = height / 100;
  const scr = required(values, 'creatinine');
  const creatinineEgfr = (ckidCreatinineK(age, female) * m) / scr;
  const details: Row[] = [];
  const cystatin = values.cystatin_c;
  // Cystatin C is optional and opens this whole block, so a bun value entered without it has no
  // effect.
  if (cystatin !== undefined) {
    const cystatinEgfr = ckidCystatinK(age, female) / cystatin;
    details.push(['CKiD U25 cystatin C', egfrText(cystatinEgfr)]);
    // The mean is taken from the unrounded estimates: 80.4 and 91.3 give 85.85, shown as 86.
    details.push(['CKiD U25 combined', egfrText((creatinineEgfr + cystatinEgfr) / 2)]);
    const bun = values.bun;
    if (bun !== undefined) {
      // Each ratio is scaled so that its factor is 1 at a reference value. A girl 1.4 m tall with
      // creatinine 1.4, cystatin C 1.8 and bun 30 therefore gets exactly 39.8, shown as 40.
      const ckid2012 =
        39.8 *
        (m / scr) ** 0.456 *
        (1.8 / cystatin) ** 0.418 *
        (30 / bun) ** 0.079 *
        (female ? 1 : 1.076) *
        (m / 1.4) ** 0.179;
      details.push(['CKiD creatinine-cystatin C (2012)', egfrText(ckid2012)]);
    }
  }
  if (age <= 16) {
    const k = schwartzK(age, female);
    // With 120 cm and creatinine 0.6 this is 0.413 * 120 / 0.6 = 82.6, shown as 83. Passing metres
    // here would make it a hundred times too small.
    details.push(['Bedside Schwartz', egfrText((0.413 * height) / scr)]);
    details.push([`Original Schwartz (k=${fixedText(k, 2)})`, egfrText((k * height) / scr)]);
  } else {
    details.push(['Clinical note', 'For ages 18 to 25, compare this estimate with adult CKD-EPI.']);
  }
  return { title: 'eGFR (CKiD U25 creatinine)', value: egfrText(creatinineEgfr), details };
}

export function calculateCockcroftGault(values: Values): MedicalCalculatorResult {
  const clearance =
    ((140 - required(values, 'age')) * required(values, 'weight_kg')) / (72 * required(values, 'creatinine'));
  // At 40 years, 72 kg and creatinine 1 the clearance is 100 * 72 / 72 = 100, and 85 for a woman.
  const adjusted = isSet(values, 'female') ? clearance * 0.85 : clearance;
  return {
    title: 'Creatinine clearance',
    value: `${integerText(adjusted)} mL/min`,
    details: [['Equation', 'Cockcroft-Gault']],
  };
}

export function calculateAnionGap(values: Values): MedicalCalculatorResult {
  const gap = required(values, 'sodium') - required(values, 'chloride') - required(values, 'bicarbonate');
  const details: Row[] = [];
  // Both optional rows start from the plain gap, so the albumin row never includes potassium. With
  // 140, 104 and 24 the gap is 12; potassium 4 gives 16.0 and albumin 2 gives 12 + 2.5 * 2 = 17.0.
  if (values.potassium !== undefined) details.push(['With potassium', meq(gap + values.potassium)]);
  if (values.albumin !== undefined)
    details.push(['Albumin-corrected', meq(gap + 2.5 * (4 - values.albumin))]);
  return { title: 'Anion gap', value: meq(gap), details };
}

export function calculateCorrectedSodium(values: Values): MedicalCalculatorResult {
  // Sodium 130 with glucose 600 gives 130 + 5 * 2.4 = 142.0. The term is not clamped, so glucose
  // below 100 lowers the result.
  const corrected = required(values, 'sodium') + ((required(values, 'glucose') - 100) / 100) * 2.4;
  return {
    title: 'Corrected sodium',
    value: meq(corrected),
    details: [['Correction factor', '2.4 mEq/L per 100 mg/dL glucose above 100']],
  };
}

export function calculateCorrectedCalcium(values: Values): MedicalCalculatorResult {
  // Calcium 8 with albumin 2 gives 8 + 2 * 0.8 = 9.6; albumin above 4 lowers the result instead.
  const corrected = required(values, 'calcium') + (4 - required(values, 'albumin')) * 0.8;
  return {
    title: 'Corrected calcium',
    value: `${fixedText(corrected, 1)} mg/dL`,
    details: [['Formula', 'Ca + 0.8 x (4 - albumin)']],
  };
}

export function calculateSerumOsmolality(values: Values): MedicalCalculatorResult {
  // Sodium 140, glucose 90 and bun 14 give 280 + 5 + 5 = 290. The optional gap row subtracts this
  // unrounded sum, and is negative when the measured value is lower.
  const calculated =
    2 * required(values, 'sodium') + required(values, 'glucose') / 18 + required(values, 'bun') / 2.8;
  const measured = values.measured_osmolality;
  return {
    title: 'Calculated osmolality',
    value: `${fixedText(calculated, 1)} mOsm/kg`,
    details:
      measured === undefined ? [] : [['Osmolar gap', `${fixedText(measured - calculated, 1)} mOsm/kg`]],
  };
}

export function calculateWinterFormula(values: Values): MedicalCalculatorResult {
  // Bicarbonate 12 gives 18 + 8 = 26.0, with a range of 24.0 to 28.0.
  const expected = 1.5 * required(values, 'bicarbonate') + 8;
  return {
    title: 'Expected PCO2',
    value: `${fixedText(expected, 1)} mmHg`,
    details: [['Expected range', `${fixedText(expected - 2, 1)} to ${fixedText(expected + 2, 1)} mmHg`]],
  };
}

export function deltaRatioInterpretation(ratio: number): string {
  // The tests run in ascending order, so each one relies on those before it. Exactly 0.4 counts as
  // mixed, while 0.8 and 2 both count as predominant; a negative ratio lands in the first band.
  if (ratio < 0.4) return 'Normal anion gap acidosis';
  if (ratio < 0.8) return 'Mixed high and normal anion gap acidosis';
  if (ratio <= 2) return 'Predominant high anion gap acidosis';
  return 'High anion gap acidosis with metabolic alkalosis';
}

export function calculateDeltaRatio(values: Values): MedicalCalculatorResult {
  const bicarbonate = required(values, 'bicarbonate');
  // Without a fall in bicarbonate there is no acidosis to compare with (and 24 would divide by zero).
  if (bicarbonate >= 24) {
    return {
      title: 'Delta ratio',
      value: 'Not applicable',
      details: [['Interpretation', 'Bicarbonate is not below 24 mEq/L']],
    };
  }
  // The divisor is positive here because of the return above. A gap of 24 with bicarbonate 12
  // gives 12 / 12 = 1.00. The interpretation gets the unrounded ratio, so 0.399 is shown as 0.40
  // but still falls below the 0.4 limit.
  const ratio = (required(values, 'anion_gap') - 12) / (24 - bicarbonate);
  return {
    title: 'Delta ratio',
    value: fixedText(ratio, 2),
    details: [['Interpretation', deltaRatioInterpretation(ratio)]],
  };
}

export function calculateFena(values: Values): MedicalCalculatorResult {
  // Urine sodium 20, serum creatinine 1, serum sodium 140 and urine creatinine 50 give 20 / 7000 *
  // 100, shown as 0.29%. The limit of 1 is tested before rounding, so 0.996 is shown as 1.00% and
  // still counts as low.
  const fena =
    ((required(values, 'urine_sodium') * required(values, 'serum_creatinine')) /
      (required(values, 'serum_sodium') * required(values, 'urine_creatinine'))) *
    100;
  return {
    title: 'FENa',
    value: `${fixedText(fena, 2)}%`,
    details: [['Typical interpretation', fena < 1 ? 'Suggests prerenal physiology' : 'Not low']],
  };
}
