/** The 34 calculators in table order: texts, specialty, inputs and formula of each. */
import { appClock } from '../../../core/clock';
import { calculateNeonatalBilirubinThresholds } from './bilirubin-thresholds';
import { gestationalChoiceLists } from './calculator-fields';
import type {
  MedicalCalculatorDefinition,
  MedicalCalculatorField,
  MedicalCalculatorFormula,
  MedicalCalculatorResult,
} from './calculator-model';
import { required } from './calculator-model';
import * as f from './catalogue-fields';
import { calculateAscvd10Year } from './formula-ascvd';
import * as acute from './formulas-acute';
import * as general from './formulas-general';
import * as obstetric from './formulas-obstetric';
import * as renal from './formulas-renal';
import type { JalaliDate } from './jalali-dates';

/**
 * A score that adds its calculator's own fields. It reads exactly those keys,
 * so a values map carrying anything more (a stale key, a screen's extra) does
 * not change the score.
 */
export function sumOfFields(
  fields: readonly MedicalCalculatorField[],
  toResult: (sum: number) => MedicalCalculatorResult,
): MedicalCalculatorFormula {
  return (values) => toResult(fields.reduce((sum, field) => sum + required(values, field.key), 0));
}

function calc(
  id: string,
  title: string,
  description: string,
  specialty: string,
  fields: readonly MedicalCalculatorField[],
  formula: MedicalCalculatorFormula,
  note?: string,
): MedicalCalculatorDefinition {
  return Object.freeze({
    id,
    title,
    description,
    specialty,
    fields,
    formula,
    ...(note === undefined ? {} : { note }),
  });
}

const GENERAL = 'General Medicine';
const CARDIOLOGY = 'Cardiology';
const NEPHROLOGY = 'Nephrology';
const EMERGENCY = 'Emergency Medicine';
const OBGYN = 'ObGyn';
const PEDIATRICS = 'Pediatrics';
const SHOCK_INDEX_DESCRIPTION = 'Heart rate divided by systolic blood pressure.';
const GCS_DESCRIPTION = 'Eye, verbal, and motor response score.';

/** Builds the table; `today` fixes the defaults and year list of the gestational-age dates. */
export function buildMedicalCalculators(today: JalaliDate): readonly MedicalCalculatorDefinition[] {
  const gestationalFields = f.gestationalAgeFields(today, gestationalChoiceLists(today));
  return Object.freeze([
    calc(
      'bmi',
      'Body Mass Index (BMI)',
      'Weight adjusted for height.',
      GENERAL,
      f.WEIGHT_HEIGHT_FIELDS,
      general.calculateBmi,
    ),
    calc(
      'bsa',
      'Body Surface Area (BSA)',
      'Mosteller, Du Bois, and Haycock formulas.',
      GENERAL,
      f.WEIGHT_HEIGHT_FIELDS,
      general.calculateBsa,
    ),
    calc(
      'qtc',
      'Corrected QT Interval (QTc)',
      'Bazett, Fridericia, Framingham, and Hodges corrections.',
      CARDIOLOGY,
      f.QTC_FIELDS,
      general.calculateQtc,
    ),
    calc(
      'cha2ds2_vasc',
      'CHA2DS2-VASc Score',
      'Stroke risk estimate in atrial fibrillation.',
      CARDIOLOGY,
      f.CHA2DS2_VASC_FIELDS,
      general.calculateCha2ds2Vasc,
    ),
    calc(
      'has_bled',
      'HAS-BLED Score',
      'Major bleeding risk estimate in atrial fibrillation.',
      CARDIOLOGY,
      f.HAS_BLED_FIELDS,
      sumOfFields(f.HAS_BLED_FIELDS, general.hasBledResult),
    ),
    calc(
      'egfr_2021',
      'Adult eGFR (CKD-EPI 2021)',
      'Race-free creatinine equation for adults.',
      NEPHROLOGY,
      f.EGFR_2021_FIELDS,
      renal.calculateEgfr2021,
    ),
    calc(
      'pediatric_egfr',
      'Pediatric eGFR',
      'CKiD U25, with bedside Schwartz as a reference for children.',
      NEPHROLOGY,
      f.PEDIATRIC_EGFR_FIELDS,
      renal.calculatePediatricEgfr,
    ),
    calc(
      'creatinine_clearance',
      'Creatinine Clearance (Cockcroft-Gault)',
      'Estimated creatinine clearance for drug dosing.',
      NEPHROLOGY,
      f.CREATININE_CLEARANCE_FIELDS,
      renal.calculateCockcroftGault,
    ),
    calc(
      'anion_gap',
      'Anion Gap',
      'With and without potassium, plus albumin correction.',
      NEPHROLOGY,
      f.ANION_GAP_FIELDS,
      renal.calculateAnionGap,
    ),
    calc(
      'corrected_sodium',
      'Corrected Sodium in Hyperglycemia',
      'Sodium corrected by 2.4 mEq/L per 100 mg/dL glucose above 100.',
      NEPHROLOGY,
      f.CORRECTED_SODIUM_FIELDS,
      renal.calculateCorrectedSodium,
    ),
    calc(
      'corrected_calcium',
      'Corrected Calcium',
      'Calcium adjusted for serum albumin.',
      NEPHROLOGY,
      f.CORRECTED_CALCIUM_FIELDS,
      renal.calculateCorrectedCalcium,
    ),
    calc(
      'serum_osmolality',
      'Calculated Serum Osmolality',
      'Calculated serum osmolality and osmolar gap.',
      NEPHROLOGY,
      f.SERUM_OSMOLALITY_FIELDS,
      renal.calculateSerumOsmolality,
    ),
    calc(
      'winter_formula',
      "Winter's Formula",
      'Expected respiratory compensation in metabolic acidosis.',
      NEPHROLOGY,
      f.WINTER_FORMULA_FIELDS,
      renal.calculateWinterFormula,
    ),
    calc(
      'delta_ratio',
      'Delta Ratio',
      'Acid-base assessment in high anion gap metabolic acidosis.',
      NEPHROLOGY,
      f.DELTA_RATIO_FIELDS,
      renal.calculateDeltaRatio,
    ),
    calc(
      'fena',
      'Fractional Excretion of Sodium (FENa)',
      'Urine and serum electrolyte assessment in AKI.',
      NEPHROLOGY,
      f.FENA_FIELDS,
      renal.calculateFena,
    ),
    calc(
      'wells_pe',
      'Wells Score for Pulmonary Embolism',
      'Pretest probability for pulmonary embolism.',
      EMERGENCY,
      f.WELLS_PE_FIELDS,
      acute.calculateWellsPe,
    ),
    calc(
      'curb65',
      'CURB-65 Score',
      'Pneumonia severity score.',
      EMERGENCY,
      f.CURB65_FIELDS,
      sumOfFields(f.CURB65_FIELDS, acute.curb65Result),
    ),
    calc('gcs', 'Glasgow Coma Scale (GCS)', GCS_DESCRIPTION, EMERGENCY, f.GCS_FIELDS, acute.calculateGcs),
    calc(
      'gestational_age_sonography',
      'Gestational Age',
      'Calculates current gestational age from a sonography date or LMP.',
      OBGYN,
      gestationalFields,
      (values) => obstetric.calculateGestationalAge(values, appClock()),
    ),
    calc(
      'pregnancy_weight_gain',
      'Pregnancy Weight Gain',
      'Singleton pregnancy total-gain range from pre-pregnancy BMI.',
      OBGYN,
      f.PREGNANCY_WEIGHT_GAIN_FIELDS,
      obstetric.calculatePregnancyWeightGain,
    ),
    calc(
      'obstetric_shock_index',
      'Obstetric Shock Index',
      SHOCK_INDEX_DESCRIPTION,
      OBGYN,
      f.OBSTETRIC_SHOCK_INDEX_FIELDS,
      obstetric.calculateObstetricShockIndex,
      'Use alongside the clinical picture and your local postpartum hemorrhage protocol.',
    ),
    calc(
      'pediatric_fluids',
      'Pediatric Fluids',
      '4-2-1 maintenance rate and optional dehydration deficit.',
      PEDIATRICS,
      f.PEDIATRIC_FLUIDS_FIELDS,
      acute.calculatePediatricFluids,
    ),
    calc(
      'ideal_body_weight',
      'Ideal Body Weight',
      'Devine formula for adults.',
      GENERAL,
      f.IDEAL_BODY_WEIGHT_FIELDS,
      general.calculateIdealBodyWeight,
    ),
    calc(
      'corrected_reticulocyte',
      'Corrected Reticulocyte Count',
      'Reticulocyte count adjusted for hematocrit.',
      'Hematology',
      f.CORRECTED_RETICULOCYTE_FIELDS,
      acute.calculateCorrectedReticulocyte,
    ),
    calc(
      'a_a_gradient',
      'A-a Oxygen Gradient',
      'Alveolar gas equation at sea level.',
      'Pulmonology',
      f.A_A_GRADIENT_FIELDS,
      acute.calculateAaGradient,
    ),
    calc(
      'shock_index',
      'Shock Index',
      SHOCK_INDEX_DESCRIPTION,
      EMERGENCY,
      f.SHOCK_INDEX_FIELDS,
      acute.calculateShockIndex,
    ),
    calc(
      'qsofa',
      'qSOFA Score',
      'Bedside sepsis risk screen.',
      EMERGENCY,
      f.QSOFA_FIELDS,
      sumOfFields(f.QSOFA_FIELDS, acute.qsofaResult),
    ),
    calc(
      'alvarado',
      'Alvarado Score',
      'Clinical score for suspected appendicitis.',
      'General Surgery',
      f.ALVARADO_FIELDS,
      acute.calculateAlvarado,
    ),
    calc(
      'heart_score',
      'HEART Score',
      'Risk stratification for acute chest pain.',
      CARDIOLOGY,
      f.HEART_SCORE_FIELDS,
      general.calculateHeartScore,
    ),
    calc(
      'ascvd_10_year',
      'ASCVD 10-Year Risk (PCE)',
      '2013 ACC/AHA pooled cohort estimate of first ASCVD event.',
      CARDIOLOGY,
      f.ASCVD_FIELDS,
      calculateAscvd10Year,
      'Validated only for US non-Hispanic White and African-American adults aged 40 to 79 without known ASCVD. White / Other is an approximation for other populations, including Iranian patients.',
    ),
    calc(
      'bishop_score',
      'Bishop Score',
      'Cervical favorability before induction.',
      OBGYN,
      f.BISHOP_SCORE_FIELDS,
      obstetric.calculateBishopScore,
    ),
    calc(
      'pediatric_gcs',
      'Pediatric Glasgow Coma Scale',
      GCS_DESCRIPTION,
      PEDIATRICS,
      f.GCS_FIELDS,
      acute.calculateGcs,
    ),
    calc(
      'ventilator_tidal_volume',
      'Ventilator Tidal Volume',
      'Predicted body weight and target tidal volume.',
      'Anesthesiology',
      f.VENTILATOR_TIDAL_VOLUME_FIELDS,
      acute.calculateVentilatorTidalVolume,
    ),
    calc(
      'neonatal_bilirubin_thresholds',
      'Neonatal Jaundice Treatment Thresholds',
      'Phototherapy and exchange thresholds by age and gestation.',
      PEDIATRICS,
      f.NEONATAL_BILIRUBIN_FIELDS,
      calculateNeonatalBilirubinThresholds,
      'Neurotoxicity risk factors: isoimmune hemolytic disease/positive DAT, G6PD deficiency or other hemolysis, sepsis, albumin below 3 g/dL, or significant clinical instability in the previous 24 hours.',
    ),
  ]);
}
