/** The 34 calculators in table order: texts, specialty, inputs and formula of each. */
import { appClock } from '../../../core/runtime/clock';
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
  // The sum starts at 0 and reads each key through required, so a missing key throws
  // MissingValueError instead of counting as 0. That makes it fit only for lists without optional
  // fields, since an optional field left empty is absent from the map. The choice values are the
  // points themselves: in HAS-BLED, hypertension 1, stroke 1 and seven answers of 0 hand 2 to
  // toResult. An age or a signed value in the list would be added raw, so such scores need a
  // formula of their own.
  return (values) => toResult(fields.reduce((sum, field) => sum + required(values, field.key), 0));
}

/**
 * Each table entry passes through here, which checks the literal against the definition type and
 * locks it. The registry hands the same objects to every caller for the whole run, so a write to
 * one would otherwise show up everywhere.
 */
function calc(definition: MedicalCalculatorDefinition): MedicalCalculatorDefinition {
  // The freeze is shallow and returns the same object, not a copy. The field lists inside are
  // frozen separately, by the helpers that build them.
  return Object.freeze(definition);
}

/**
 * These specialty names are also look-up keys in the registry. The order look-up matches them
 * exactly, including case, so a respelled name falls to rank 1000 instead of its own rank; General
 * Medicine has rank 0 and comes first.
 */
const GENERAL = 'General Medicine';
const CARDIOLOGY = 'Cardiology';
/**
 * Not in the registry's rank table, so its order is UNRANKED_SPECIALTY, 1000, as it is for the
 * Hematology and Pulmonology entries written inline below.
 */
const NEPHROLOGY = 'Nephrology';
const EMERGENCY = 'Emergency Medicine';
/**
 * The short form is what the definitions store. The registry turns it into the title "Obstetrics
 * and Gynecology" through a lower-case look-up, and ranks both spellings at 70, so the order is
 * the same before and after that conversion.
 */
const OBGYN = 'ObGyn';
const PEDIATRICS = 'Pediatrics';
/**
 * Shared by the general and the obstetric shock index, which show the same text but keep separate
 * field lists and formulas. An edit here changes both screens.
 */
const SHOCK_INDEX_DESCRIPTION = 'Heart rate divided by systolic blood pressure.';
/**
 * Shared by the adult and the pediatric coma scale. Those two also share one formula, so their
 * field lists must keep the same keys and the same scoring values; only the wording of the choices
 * may differ.
 */
const GCS_DESCRIPTION = 'Eye, verbal, and motor response score.';

/** Builds the table; `today` fixes the defaults and year list of the gestational-age dates. */
export function buildMedicalCalculators(today: JalaliDate): readonly MedicalCalculatorDefinition[] {
  // The one list that cannot be a module constant, because its defaults and its last year come
  // from today. Both calls must get the same date: with a year of 1404 the year list runs from
  // 1390 to 1405 and 1404 is a valid default. A year before 1390 would not be in the list, and
  // choiceField would throw, so the whole table would fail to build, not just this calculator.
  const gestationalFields = f.gestationalAgeFields(today, gestationalChoiceLists(today));
  // The order of the entries is the table order that callers receive, and the frozen array keeps
  // them from sorting it in place. Ids must stay unique, because the registry's look-up by id
  // returns the first match and a second entry with the same id could not be reached that way. In
  // each entry the fields and the formula form a pair joined only by key strings, which the
  // compiler does not check: renaming a key in a list means renaming it in the formula too.
  return Object.freeze([
    calc({
      id: 'bmi',
      title: 'Body Mass Index (BMI)',
      description: 'Weight adjusted for height.',
      specialty: GENERAL,
      fields: f.WEIGHT_HEIGHT_FIELDS,
      formula: general.calculateBmi,
    }),
    calc({
      id: 'bsa',
      title: 'Body Surface Area (BSA)',
      description: 'Mosteller, Du Bois, and Haycock formulas.',
      specialty: GENERAL,
      fields: f.WEIGHT_HEIGHT_FIELDS,
      formula: general.calculateBsa,
    }),
    calc({
      id: 'qtc',
      title: 'Corrected QT Interval (QTc)',
      description: 'Bazett, Fridericia, Framingham, and Hodges corrections.',
      specialty: CARDIOLOGY,
      fields: f.QTC_FIELDS,
      formula: general.calculateQtc,
    }),
    calc({
      id: 'cha2ds2_vasc',
      title: 'CHA2DS2-VASc Score',
      description: 'Stroke risk estimate in atrial fibrillation.',
      specialty: CARDIOLOGY,
      fields: f.CHA2DS2_VASC_FIELDS,
      formula: general.calculateCha2ds2Vasc,
    }),
    calc({
      id: 'has_bled',
      title: 'HAS-BLED Score',
      description: 'Major bleeding risk estimate in atrial fibrillation.',
      specialty: CARDIOLOGY,
      fields: f.HAS_BLED_FIELDS,
      formula: sumOfFields(f.HAS_BLED_FIELDS, general.hasBledResult),
    }),
    calc({
      id: 'egfr_2021',
      title: 'Adult eGFR (CKD-EPI 2021)',
      description: 'Race-free creatinine equation for adults.',
      specialty: NEPHROLOGY,
      fields: f.EGFR_2021_FIELDS,
      formula: renal.calculateEgfr2021,
    }),
    calc({
      id: 'pediatric_egfr',
      title: 'Pediatric eGFR',
      description: 'CKiD U25, with bedside Schwartz as a reference for children.',
      specialty: NEPHROLOGY,
      fields: f.PEDIATRIC_EGFR_FIELDS,
      formula: renal.calculatePediatricEgfr,
    }),
    calc({
      id: 'creatinine_clearance',
      title: 'Creatinine Clearance (Cockcroft-Gault)',
      description: 'Estimated creatinine clearance for drug dosing.',
      specialty: NEPHROLOGY,
      fields: f.CREATININE_CLEARANCE_FIELDS,
      formula: renal.calculateCockcroftGault,
    }),
    calc({
      id: 'anion_gap',
      title: 'Anion Gap',
      description: 'With and without potassium, plus albumin correction.',
      specialty: NEPHROLOGY,
      fields: f.ANION_GAP_FIELDS,
      formula: renal.calculateAnionGap,
    }),
    calc({
      id: 'corrected_sodium',
      title: 'Corrected Sodium in Hyperglycemia',
      description: 'Sodium corrected by 2.4 mEq/L per 100 mg/dL glucose above 100.',
      specialty: NEPHROLOGY,
      fields: f.CORRECTED_SODIUM_FIELDS,
      formula: renal.calculateCorrectedSodium,
    }),
    calc({
      id: 'corrected_calcium',
      title: 'Corrected Calcium',
      description: 'Calcium adjusted for serum albumin.',
      specialty: NEPHROLOGY,
      fields: f.CORRECTED_CALCIUM_FIELDS,
      formula: renal.calculateCorrectedCalcium,
    }),
    calc({
      id: 'serum_osmolality',
      title: 'Calculated Serum Osmolality',
      description: 'Calculated serum osmolality and osmolar gap.',
      specialty: NEPHROLOGY,
      fields: f.SERUM_OSMOLALITY_FIELDS,
      formula: renal.calculateSerumOsmolality,
    }),
    calc({
      id: 'winter_formula',
      title: "Winter's Formula",
      description: 'Expected respiratory compensation in metabolic acidosis.',
      specialty: NEPHROLOGY,
      fields: f.WINTER_FORMULA_FIELDS,
      formula: renal.calculateWinterFormula,
    }),
    calc({
      id: 'delta_ratio',
      title: 'Delta Ratio',
      description: 'Acid-base assessment in high anion gap metabolic acidosis.',
      specialty: NEPHROLOGY,
      fields: f.DELTA_RATIO_FIELDS,
      formula: renal.calculateDeltaRatio,
    }),
    calc({
      id: 'fena',
      title: 'Fractional Excretion of Sodium (FENa)',
      description: 'Urine and serum electrolyte assessment in AKI.',
      specialty: NEPHROLOGY,
      fields: f.FENA_FIELDS,
      formula: renal.calculateFena,
    }),
    calc({
      id: 'wells_pe',
      title: 'Wells Score for Pulmonary Embolism',
      description: 'Pretest probability for pulmonary embolism.',
      specialty: EMERGENCY,
      fields: f.WELLS_PE_FIELDS,
      formula: acute.calculateWellsPe,
    }),
    calc({
      id: 'curb65',
      title: 'CURB-65 Score',
      description: 'Pneumonia severity score.',
      specialty: EMERGENCY,
      fields: f.CURB65_FIELDS,
      formula: sumOfFields(f.CURB65_FIELDS, acute.curb65Result),
    }),
    calc({
      id: 'gcs',
      title: 'Glasgow Coma Scale (GCS)',
      description: GCS_DESCRIPTION,
      specialty: EMERGENCY,
      fields: f.GCS_FIELDS,
      formula: acute.calculateGcs,
    }),
    calc({
      id: 'gestational_age_sonography',
      title: 'Gestational Age',
      description: 'Calculates current gestational age from a sonography date or LMP.',
      specialty: OBGYN,
      fields: gestationalFields,
      // The clock is read at each calculation, not when the table is built. The date defaults stay
      // as they were at the first use of the table, so in an app left open past midnight the
      // fields still start at yesterday's date while the age is worked out for the new day. The
      // wrapper is needed because a formula receives only the values map, and this one also needs
      // the current time.
      formula: (values) => obstetric.calculateGestationalAge(values, appClock()),
    }),
    calc({
      id: 'pregnancy_weight_gain',
      title: 'Pregnancy Weight Gain',
      description: 'Singleton pregnancy total-gain range from pre-pregnancy BMI.',
      specialty: OBGYN,
      fields: f.PREGNANCY_WEIGHT_GAIN_FIELDS,
      formula: obstetric.calculatePregnancyWeightGain,
    }),
    calc({
      id: 'obstetric_shock_index',
      title: 'Obstetric Shock Index',
      description: SHOCK_INDEX_DESCRIPTION,
      specialty: OBGYN,
      fields: f.OBSTETRIC_SHOCK_INDEX_FIELDS,
      formula: obstetric.calculateObstetricShockIndex,
      note: 'Use alongside the clinical picture and your local postpartum hemorrhage protocol.',
    }),
    calc({
      id: 'pediatric_fluids',
      title: 'Pediatric Fluids',
      description: '4-2-1 maintenance rate and optional dehydration deficit.',
      specialty: PEDIATRICS,
      fields: f.PEDIATRIC_FLUIDS_FIELDS,
      formula: acute.calculatePediatricFluids,
    }),
    calc({
      id: 'ideal_body_weight',
      title: 'Ideal Body Weight',
      description: 'Devine formula for adults.',
      specialty: GENERAL,
      fields: f.IDEAL_BODY_WEIGHT_FIELDS,
      formula: general.calculateIdealBodyWeight,
    }),
    calc({
      id: 'corrected_reticulocyte',
      title: 'Corrected Reticulocyte Count',
      description: 'Reticulocyte count adjusted for hematocrit.',
      specialty: 'Hematology',
      fields: f.CORRECTED_RETICULOCYTE_FIELDS,
      formula: acute.calculateCorrectedReticulocyte,
    }),
    calc({
      id: 'a_a_gradient',
      title: 'A-a Oxygen Gradient',
      description: 'Alveolar gas equation at sea level.',
      specialty: 'Pulmonology',
      fields: f.A_A_GRADIENT_FIELDS,
      formula: acute.calculateAaGradient,
    }),
    calc({
      id: 'shock_index',
      title: 'Shock Index',
      description: SHOCK_INDEX_DESCRIPTION,
      specialty: EMERGENCY,
      fields: f.SHOCK_INDEX_FIELDS,
      formula: acute.calculateShockIndex,
    }),
    calc({
      id: 'qsofa',
      title: 'qSOFA Score',
      description: 'Bedside sepsis risk screen.',
      specialty: EMERGENCY,
      fields: f.QSOFA_FIELDS,
      formula: sumOfFields(f.QSOFA_FIELDS, acute.qsofaResult),
    }),
    calc({
      id: 'alvarado',
      title: 'Alvarado Score',
      description: 'Clinical score for suspected appendicitis.',
      specialty: 'General Surgery',
      fields: f.ALVARADO_FIELDS,
      formula: acute.calculateAlvarado,
    }),
    calc({
      id: 'heart_score',
      title: 'HEART Score',
      description: 'Risk stratification for acute chest pain.',
      specialty: CARDIOLOGY,
      fields: f.HEART_SCORE_FIELDS,
      formula: general.calculateHeartScore,
    }),
    calc({
      id: 'ascvd_10_year',
      title: 'ASCVD 10-Year Risk (PCE)',
      description: '2013 ACC/AHA pooled cohort estimate of first ASCVD event.',
      specialty: CARDIOLOGY,
      fields: f.ASCVD_FIELDS,
      formula: calculateAscvd10Year,
      note: 'Validated only for US non-Hispanic White and African-American adults aged 40 to 79 without known ASCVD. White / Other is an approximation for other populations, including Iranian patients.',
    }),
    calc({
      id: 'bishop_score',
      title: 'Bishop Score',
      description: 'Cervical favorability before induction.',
      specialty: OBGYN,
      fields: f.BISHOP_SCORE_FIELDS,
      formula: obstetric.calculateBishopScore,
    }),
    calc({
      id: 'pediatric_gcs',
      title: 'Pediatric Glasgow Coma Scale',
      description: GCS_DESCRIPTION,
      specialty: PEDIATRICS,
      fields: f.PEDIATRIC_GCS_FIELDS,
      formula: acute.calculateGcs,
    }),
    calc({
      id: 'ventilator_tidal_volume',
      title: 'Ventilator Tidal Volume',
      description: 'Predicted body weight and target tidal volume.',
      specialty: 'Anesthesiology',
      fields: f.VENTILATOR_TIDAL_VOLUME_FIELDS,
      formula: acute.calculateVentilatorTidalVolume,
    }),
    calc({
      id: 'neonatal_bilirubin_thresholds',
      title: 'Neonatal Jaundice Treatment Thresholds',
      description: 'Phototherapy and exchange thresholds by age and gestation.',
      specialty: PEDIATRICS,
      fields: f.NEONATAL_BILIRUBIN_FIELDS,
      formula: calculateNeonatalBilirubinThresholds,
      note: 'Neurotoxicity risk factors: isoimmune hemolytic disease/positive DAT, G6PD deficiency or other hemolysis, sepsis, albumin below 3 g/dL, or significant clinical instability in the previous 24 hours.',
    }),
  ]);
}
