/**
 * The constant input lists of the catalogue, in display order. A list used by
 * two calculators is one value (weight and height: BMI and BSA; the Glasgow eye
 * responses: adult and paediatric). The gestational-age list depends on today's date and is
 * built with the table instead (see gestationalAgeFields).
 */
import {
  choiceField,
  type GestationalChoiceLists,
  numberField,
  SEX_CHOICES,
  yesNoField,
} from './calculator-fields';
import type { MedicalCalculatorField } from './calculator-model';
import type { JalaliDate } from './jalali-dates';

/**
 * Readonly at compile time; the helper below adds the runtime lock.
 */
type Fields = readonly MedicalCalculatorField[];

/**
 * The rest parameter gathers the arguments into a new array, so the freeze touches no array owned
 * by a caller. Argument order becomes display order.
 */
const fields = (...list: MedicalCalculatorField[]): Fields => Object.freeze(list);

/**
 * Both bounds and keys serve two formulas, so a change made for BMI also reaches BSA. Height is in
 * centimetres; a formula that needs metres has to divide by 100.
 */
export const WEIGHT_HEIGHT_FIELDS: Fields = fields(
  numberField({ key: 'weight_kg', label: 'Weight', unit: 'kg', hint: 'e.g. 70', min: 1, max: 500 }),
  numberField({ key: 'height_cm', label: 'Height', unit: 'cm', hint: 'e.g. 175', min: 30, max: 300 }),
);

/**
 * QT and heart rate can each be given in more than one way, so all five number fields are optional
 * and any of them may be absent from the map; the formula has to choose among those present. Paper
 * speed gives the squares their length: a 1 mm square lasts 40 ms at 25 mm/s and 20 ms at 50 mm/s.
 * The hints describe one trace at 25 mm/s: 10 squares are 400 ms, and 25 squares are 1000 ms, or
 * 60 bpm. The rate and RR bounds match as well: 60000 / 15 = 4000 and 60000 / 300 = 200.
 */
export const QTC_FIELDS: Fields = fields(
  choiceField(
    'ecg_paper_speed',
    'ECG paper speed',
    [
      { label: '25 mm/s', value: 25 },
      { label: '50 mm/s', value: 50 },
    ],
    25,
  ),
  choiceField('female', 'Sex', SEX_CHOICES),
  numberField({
    key: 'qt_ms',
    label: 'QT interval in milliseconds',
    unit: 'ms',
    hint: 'e.g. 400',
    min: 100,
    max: 1000,
    optional: true,
  }),
  numberField({
    key: 'qt_small_squares',
    label: 'QT interval in small squares',
    unit: 'squares',
    hint: 'e.g. 10',
    min: 1,
    max: 100,
    optional: true,
  }),
  numberField({
    key: 'heart_rate_bpm',
    label: 'Heart rate',
    unit: 'bpm',
    hint: 'e.g. 60',
    min: 15,
    max: 300,
    optional: true,
  }),
  numberField({
    key: 'rr_ms',
    label: 'RR interval in milliseconds',
    unit: 'ms',
    hint: 'e.g. 1000',
    min: 200,
    max: 4000,
    optional: true,
  }),
  numberField({
    key: 'rr_small_squares',
    label: 'RR interval in small squares',
    unit: 'squares',
    hint: 'e.g. 25',
    min: 1,
    max: 250,
    optional: true,
  }),
);

/**
 * Age arrives in years, not points, so a plain sum of the fields would add 72 for a 72-year-old.
 * That is why this list is paired with its own formula instead of sumOfFields. The sex question is
 * a yes/no here, but 1 still means female, as in SEX_CHOICES.
 */
export const CHA2DS2_VASC_FIELDS: Fields = fields(
  yesNoField('heart_failure', 'Heart failure / LV dysfunction'),
  yesNoField('hypertension', 'Hypertension'),
  numberField({ key: 'age', label: 'Age', unit: 'years', hint: 'e.g. 72', min: 0, max: 120 }),
  yesNoField('diabetes', 'Diabetes'),
  yesNoField('stroke', 'Prior stroke, TIA, or embolism'),
  yesNoField('vascular', 'Vascular disease'),
  yesNoField('female', 'Female sex'),
);

/**
 * The score is the sum of this very list, so adding or removing a field changes the result at
 * once. Nine answers of 0 or 1 give 0 to 9; uncontrolled hypertension, age over 65 and
 * predisposing drugs give 3.
 */
export const HAS_BLED_FIELDS: Fields = fields(
  yesNoField('hypertension', 'Uncontrolled hypertension'),
  yesNoField('renal', 'Abnormal renal function'),
  yesNoField('liver', 'Abnormal liver function'),
  yesNoField('stroke', 'Prior stroke'),
  yesNoField('bleeding', 'Bleeding history or predisposition'),
  yesNoField('labile_inr', 'Labile INR'),
  yesNoField('elderly', 'Age over 65 years'),
  yesNoField('drugs', 'Drugs predisposing to bleeding'),
  yesNoField('alcohol', 'Excess alcohol use'),
);

/**
 * The choices read Male and Female although the label reads as a yes/no question; the value is 1
 * for female. Creatinine starts at 0.1 because the equation raises it to negative powers, which a
 * zero would turn into infinity.
 */
export const EGFR_2021_FIELDS: Fields = fields(
  numberField({ key: 'age', label: 'Age', unit: 'years', hint: 'e.g. 55', min: 18, max: 120 }),
  choiceField('female', 'Female sex', SEX_CHOICES),
  numberField({
    key: 'creatinine',
    label: 'Serum creatinine',
    unit: 'mg/dL',
    hint: 'e.g. 1.1',
    min: 0.1,
    max: 25,
  }),
);

/**
 * Ages 1 to 25 overlap the adult list from 18 on, so a young adult can be entered in either
 * calculator. Cystatin C and BUN are missing from the map when left empty, and the formula cannot
 * read them with required.
 */
export const PEDIATRIC_EGFR_FIELDS: Fields = fields(
  numberField({ key: 'age', label: 'Age', unit: 'years', hint: 'e.g. 8', min: 1, max: 25 }),
  choiceField('female', 'Female sex', SEX_CHOICES),
  numberField({ key: 'height_cm', label: 'Height', unit: 'cm', hint: 'e.g. 125', min: 30, max: 230 }),
  numberField({
    key: 'creatinine',
    label: 'Serum creatinine',
    unit: 'mg/dL',
    hint: 'e.g. 0.6',
    min: 0.1,
    max: 25,
  }),
  numberField({
    key: 'cystatin_c',
    label: 'Cystatin C (optional)',
    unit: 'mg/L',
    hint: 'e.g. 1.1',
    min: 0.1,
    max: 15,
    optional: true,
  }),
  numberField({
    key: 'bun',
    label: 'BUN (optional)',
    unit: 'mg/dL',
    hint: 'e.g. 16',
    min: 1,
    max: 300,
    optional: true,
  }),
);

/**
 * The equation multiplies by 140 minus age, and the limit of 120 keeps that factor at 20 or more.
 * With the hints, a man gets (140 - 55) x 70 / (72 x 1.1), about 75 mL/min.
 */
export const CREATININE_CLEARANCE_FIELDS: Fields = fields(
  numberField({ key: 'age', label: 'Age', unit: 'years', hint: 'e.g. 55', min: 18, max: 120 }),
  choiceField('female', 'Female sex', SEX_CHOICES),
  numberField({ key: 'weight_kg', label: 'Weight', unit: 'kg', hint: 'e.g. 70', min: 1, max: 500 }),
  numberField({
    key: 'creatinine',
    label: 'Serum creatinine',
    unit: 'mg/dL',
    hint: 'e.g. 1.1',
    min: 0.1,
    max: 25,
  }),
);

/**
 * The hints give 140 - 104 - 24 = 12 without potassium and 16 with it. Bounds apply to each field
 * alone, so a combination can still yield a negative gap. Potassium and albumin only feed the
 * extra results and may be absent.
 */
export const ANION_GAP_FIELDS: Fields = fields(
  numberField({ key: 'sodium', label: 'Sodium', unit: 'mEq/L', hint: 'e.g. 140', min: 80, max: 220 }),
  numberField({ key: 'chloride', label: 'Chloride', unit: 'mEq/L', hint: 'e.g. 104', min: 40, max: 180 }),
  numberField({ key: 'bicarbonate', label: 'Bicarbonate', unit: 'mEq/L', hint: 'e.g. 24', min: 1, max: 70 }),
  numberField({
    key: 'potassium',
    label: 'Potassium (optional)',
    unit: 'mEq/L',
    hint: 'e.g. 4',
    min: 1,
    max: 12,
    optional: true,
  }),
  numberField({
    key: 'albumin',
    label: 'Albumin (optional)',
    unit: 'g/dL',
    hint: 'e.g. 4',
    min: 0.5,
    max: 8,
    optional: true,
  }),
);

/**
 * With the hints, the correction stated in the catalogue gives 128 + 2.4 x (400 - 100) / 100 =
 * 135.2. Glucose is accepted from 20, so the formula can also receive values below the 100
 * baseline.
 */
export const CORRECTED_SODIUM_FIELDS: Fields = fields(
  numberField({
    key: 'sodium',
    label: 'Measured sodium',
    unit: 'mEq/L',
    hint: 'e.g. 128',
    min: 80,
    max: 220,
  }),
  numberField({ key: 'glucose', label: 'Glucose', unit: 'mg/dL', hint: 'e.g. 400', min: 20, max: 2000 }),
);

/**
 * Albumin is required here, unlike in the anion gap list, because the whole result is an
 * adjustment for it.
 */
export const CORRECTED_CALCIUM_FIELDS: Fields = fields(
  numberField({ key: 'calcium', label: 'Total calcium', unit: 'mg/dL', hint: 'e.g. 8.2', min: 2, max: 20 }),
  numberField({ key: 'albumin', label: 'Albumin', unit: 'g/dL', hint: 'e.g. 2.5', min: 0.5, max: 8 }),
);

/**
 * Sodium, glucose and BUN are enough for the calculated value, so those three are required.
 */
export const SERUM_OSMOLALITY_FIELDS: Fields = fields(
  numberField({ key: 'sodium', label: 'Sodium', unit: 'mEq/L', hint: 'e.g. 140', min: 80, max: 220 }),
  numberField({ key: 'glucose', label: 'Glucose', unit: 'mg/dL', hint: 'e.g. 100', min: 20, max: 2000 }),
  numberField({ key: 'bun', label: 'BUN', unit: 'mg/dL', hint: 'e.g. 14', min: 1, max: 300 }),
  numberField({
    key: 'measured_osmolality',
    label: 'Measured osmolality',
    unit: 'mOsm/kg',
    hint: 'Optional, e.g. 290',
    min: 100,
    max: 600,
    // Only the osmolar gap needs it.
    optional: true,
  }),
);

/**
 * For the hint of 12, the usual form 1.5 x bicarbonate + 8 gives an expected PaCO2 of 26 mmHg.
 */
export const WINTER_FORMULA_FIELDS: Fields = fields(
  numberField({ key: 'bicarbonate', label: 'Bicarbonate', unit: 'mEq/L', hint: 'e.g. 12', min: 1, max: 70 }),
);

/**
 * The anion gap is entered as a finished number, not worked out from electrolytes. With the usual
 * normals of 12 and 24, the hints give (24 - 12) / (24 - 12) = 1. The bicarbonate range includes
 * 24 itself, so these bounds do not rule out a zero divisor.
 */
export const DELTA_RATIO_FIELDS: Fields = fields(
  numberField({ key: 'anion_gap', label: 'Anion gap', unit: 'mEq/L', hint: 'e.g. 24', min: 1, max: 80 }),
  numberField({ key: 'bicarbonate', label: 'Bicarbonate', unit: 'mEq/L', hint: 'e.g. 12', min: 1, max: 70 }),
);

/**
 * Urine and serum values share units, so the units cancel. The hints give 100 x (40 x 2) / (140 x
 * 100), about 0.57%. Serum sodium and urine creatinine are the divisors, and their minimums keep
 * them above zero.
 */
export const FENA_FIELDS: Fields = fields(
  numberField({
    key: 'urine_sodium',
    label: 'Urine sodium',
    unit: 'mEq/L',
    hint: 'e.g. 40',
    min: 1,
    max: 500,
  }),
  numberField({
    key: 'serum_sodium',
    label: 'Serum sodium',
    unit: 'mEq/L',
    hint: 'e.g. 140',
    min: 80,
    max: 220,
  }),
  numberField({
    key: 'urine_creatinine',
    label: 'Urine creatinine',
    unit: 'mg/dL',
    hint: 'e.g. 100',
    min: 1,
    max: 1000,
  }),
  numberField({
    key: 'serum_creatinine',
    label: 'Serum creatinine',
    unit: 'mg/dL',
    hint: 'e.g. 2',
    min: 0.1,
    max: 25,
  }),
);

/**
 * The answers carry only 0 or 1, while the Wells items have unequal weights. The weights therefore
 * belong to the formula, and this list must not be passed to sumOfFields.
 */
export const WELLS_PE_FIELDS: Fields = fields(
  yesNoField('dvt_signs', 'Clinical signs of DVT'),
  yesNoField('pe_likely', 'PE more likely than another diagnosis'),
  yesNoField('tachycardia', 'Heart rate over 100 bpm'),
  yesNoField('immobilization', 'Immobilization or surgery in past 4 weeks'),
  yesNoField('prior_vte', 'Previous DVT or PE'),
  yesNoField('hemoptysis', 'Hemoptysis'),
  yesNoField('malignancy', 'Active malignancy'),
);

/**
 * The cut-offs exist only in the labels: the user compares the measurement and answers yes or no.
 * Five answers give 0 to 5, for example 2 for raised urea and age 65 or older.
 */
export const CURB65_FIELDS: Fields = fields(
  yesNoField('confusion', 'New confusion'),
  yesNoField('urea', 'Urea over 7 mmol/L (BUN over 19 mg/dL)'),
  yesNoField('respiratory_rate', 'Respiratory rate 30/min or more'),
  yesNoField('hypotension', 'SBP under 90 or DBP 60 mmHg or less'),
  yesNoField('age_65', 'Age 65 years or older'),
);

/**
 * One field object serves both coma scales, so a change here reaches the pediatric calculator too.
 * Without a default value the start choice is the first one, here the lowest score.
 */
const GCS_EYE = choiceField('eye', 'Eye response', [
  { label: '1 - None', value: 1 },
  { label: '2 - To pain', value: 2 },
  { label: '3 - To voice', value: 3 },
  { label: '4 - Spontaneous', value: 4 },
]);

/**
 * The values are the scores themselves and start at 1, not 0. The total runs from 3 to 4 + 5 + 6 =
 * 15, and an untouched form stands at 3 because each field starts at its first choice.
 */
export const GCS_FIELDS: Fields = fields(
  GCS_EYE,
  choiceField('verbal', 'Verbal response', [
    { label: '1 - None', value: 1 },
    { label: '2 - Incomprehensible sounds', value: 2 },
    { label: '3 - Inappropriate words', value: 3 },
    { label: '4 - Confused', value: 4 },
    { label: '5 - Oriented', value: 5 },
  ]),
  choiceField('motor', 'Motor response', [
    { label: '1 - None', value: 1 },
    { label: '2 - Extension', value: 2 },
    { label: '3 - Abnormal flexion', value: 3 },
    { label: '4 - Withdrawal', value: 4 },
    { label: '5 - Localizes pain', value: 5 },
    { label: '6 - Obeys commands', value: 6 },
  ]),
);

/** The same scores, described as a preverbal child can respond. */
export const PEDIATRIC_GCS_FIELDS: Fields = fields(
  GCS_EYE,
  choiceField('verbal', 'Verbal response', [
    { label: '1 - None', value: 1 },
    { label: '2 - Moans to pain', value: 2 },
    { label: '3 - Cries to pain', value: 3 },
    { label: '4 - Irritable, consolable crying', value: 4 },
    { label: '5 - Coos, babbles, smiles', value: 5 },
  ]),
  choiceField('motor', 'Motor response', [
    { label: '1 - None', value: 1 },
    { label: '2 - Extension to pain', value: 2 },
    { label: '3 - Abnormal flexion to pain', value: 3 },
    { label: '4 - Withdraws from pain', value: 4 },
    { label: '5 - Withdraws from touch', value: 5 },
    { label: '6 - Moves spontaneously', value: 6 },
  ]),
);

/**
 * Weight before pregnancy and height give the BMI that selects the range: 62 kg at 165 cm is 62 /
 * 1.65², about 22.8. Current weight is optional and is not compared with the earlier weight here,
 * so it may be the lower of the two.
 */
export const PREGNANCY_WEIGHT_GAIN_FIELDS: Fields = fields(
  numberField({
    key: 'prepregnancy_weight_kg',
    label: 'Pre-pregnancy weight',
    unit: 'kg',
    hint: 'e.g. 62',
    min: 25,
    max: 250,
  }),
  numberField({ key: 'height_cm', label: 'Height', unit: 'cm', hint: 'e.g. 165', min: 100, max: 230 }),
  numberField({
    key: 'current_weight_kg',
    label: 'Current weight',
    unit: 'kg',
    hint: 'Optional',
    min: 25,
    max: 300,
    optional: true,
  }),
);

/**
 * Same keys as the general shock index but a separate list, since heart rate starts at 20 here and
 * at 1 there. The hints give 110 / 100 = 1.1.
 */
export const OBSTETRIC_SHOCK_INDEX_FIELDS: Fields = fields(
  numberField({ key: 'heart_rate', label: 'Heart rate', unit: 'bpm', hint: 'e.g. 110', min: 20, max: 300 }),
  numberField({
    key: 'sbp',
    label: 'Systolic blood pressure',
    unit: 'mmHg',
    hint: 'e.g. 100',
    min: 30,
    max: 300,
  }),
);

/**
 * The 4-2-1 rule gives 12 kg a rate of 4 x 10 + 2 x 2 = 44 mL/h. Dehydration may be empty or 0,
 * and the two differ in the map: 0 is stored, an empty field has no key.
 */
export const PEDIATRIC_FLUIDS_FIELDS: Fields = fields(
  numberField({ key: 'weight_kg', label: 'Weight', unit: 'kg', hint: 'e.g. 12', min: 0.5, max: 200 }),
  numberField({
    key: 'dehydration_percent',
    label: 'Estimated dehydration',
    unit: '%',
    hint: 'Optional, e.g. 8',
    min: 0,
    max: 25,
    optional: true,
  }),
);

/**
 * Devine counts inches above 60, which is 152.4 cm. At 175 cm that is about 8.9 inches, so a man
 * gets 50 + 2.3 x 8.9, about 70.5 kg. Heights from 100 cm are accepted, so the inch count can be
 * negative.
 */
export const IDEAL_BODY_WEIGHT_FIELDS: Fields = fields(
  numberField({ key: 'height_cm', label: 'Height', unit: 'cm', hint: 'e.g. 175', min: 100, max: 250 }),
  choiceField('female', 'Sex', SEX_CHOICES),
);

/**
 * Both values are percentages as written on a report: 4 means 4%, not 0.04. A count of 0 is valid
 * input; a hematocrit of 0 is not.
 */
export const CORRECTED_RETICULOCYTE_FIELDS: Fields = fields(
  numberField({
    key: 'retic_percent',
    label: 'Reticulocyte count',
    unit: '%',
    hint: 'e.g. 4',
    min: 0,
    max: 100,
  }),
  numberField({
    key: 'hematocrit',
    label: 'Patient hematocrit',
    unit: '%',
    hint: 'e.g. 30',
    min: 1,
    max: 70,
  }),
);

/**
 * FiO2 is a percentage from room air upwards, so the formula must turn 21 into 0.21. With the
 * usual sea-level figures the hints give 0.21 x (760 - 47) - 40 / 0.8, about 99.7, and a gradient
 * of about 9.7 mmHg.
 */
export const A_A_GRADIENT_FIELDS: Fields = fields(
  numberField({ key: 'fio2', label: 'FiO2', unit: '%', hint: 'e.g. 21', min: 21, max: 100 }),
  numberField({ key: 'paco2', label: 'PaCO2', unit: 'mmHg', hint: 'e.g. 40', min: 1, max: 150 }),
  numberField({ key: 'pao2', label: 'PaO2', unit: 'mmHg', hint: 'e.g. 90', min: 1, max: 700 }),
);

/**
 * Systolic pressure is the divisor, and its minimum of 30 keeps it away from zero. The hints give
 * 100 / 110, about 0.91.
 */
export const SHOCK_INDEX_FIELDS: Fields = fields(
  numberField({ key: 'heart_rate', label: 'Heart rate', unit: 'bpm', hint: 'e.g. 100', min: 1, max: 300 }),
  numberField({
    key: 'sbp',
    label: 'Systolic blood pressure',
    unit: 'mmHg',
    hint: 'e.g. 110',
    min: 30,
    max: 300,
  }),
);

/**
 * Summed directly to 0 to 3. The key respiratory_rate holds a yes/no answer, and CURB-65 uses the
 * same key with a cut-off of 30 instead of 22. Keys are unique only within a calculator, so values
 * must not be carried from one to the other.
 */
export const QSOFA_FIELDS: Fields = fields(
  yesNoField('respiratory_rate', 'Respiratory rate 22/min or more'),
  yesNoField('altered_mentation', 'Altered mentation'),
  yesNoField('sbp_low', 'Systolic BP 100 mmHg or less'),
);

/**
 * Eight answers of 0 or 1 would add up to 8 at most, but the Alvarado score reaches 10 because
 * tenderness and leukocytosis count double. That weighting is left to the formula.
 */
export const ALVARADO_FIELDS: Fields = fields(
  yesNoField('migration', 'Migratory right lower-quadrant pain'),
  yesNoField('anorexia', 'Anorexia'),
  yesNoField('nausea', 'Nausea or vomiting'),
  yesNoField('tenderness', 'Right lower-quadrant tenderness'),
  yesNoField('rebound', 'Rebound tenderness'),
  yesNoField('fever', 'Fever'),
  yesNoField('leukocytosis', 'Leukocytosis'),
  yesNoField('left_shift', 'Left shift'),
);

/**
 * The four choice fields already hold points from 0 to 2, but age is in years and must be turned
 * into points first. Adding the raw fields would put 58 into a score whose maximum is 10.
 */
export const HEART_SCORE_FIELDS: Fields = fields(
  choiceField('history_suspicion', 'History suspicion', [
    { label: 'Slightly suspicious', value: 0 },
    { label: 'Moderately suspicious', value: 1 },
    { label: 'Highly suspicious', value: 2 },
  ]),
  choiceField('ecg', 'ECG', [
    { label: 'Normal', value: 0 },
    { label: 'Nonspecific repolarization disturbance', value: 1 },
    { label: 'Significant ST deviation', value: 2 },
  ]),
  numberField({ key: 'age', label: 'Age', unit: 'years', hint: 'e.g. 58', min: 18, max: 120 }),
  choiceField('risk_factors', 'Risk factors / known ASCVD', [
    { label: 'No risk factors', value: 0 },
    { label: '1 to 2 risk factors', value: 1 },
    { label: '3+ risk factors or known ASCVD', value: 2 },
  ]),
  choiceField('troponin', 'Troponin relative to normal limit', [
    { label: 'Normal or below normal limit', value: 0 },
    { label: '1 to 3 times normal limit', value: 1 },
    { label: 'More than 3 times normal limit', value: 2 },
  ]),
);

/**
 * The age bounds are the validated range named in the calculator's note, so other ages never reach
 * the formula. Sex and population are flags where 1 means female and Black; together they select
 * one of the four PCE equations. Those use logarithms of age, cholesterol, HDL and pressure, which
 * the minimums above zero keep defined.
 */
export const ASCVD_FIELDS: Fields = fields(
  numberField({ key: 'age', label: 'Age', unit: 'years', hint: '40 to 79', min: 40, max: 79 }),
  choiceField('female', 'Sex', SEX_CHOICES),
  choiceField('black', 'PCE population', [
    { label: 'White / Other', value: 0 },
    { label: 'Black / African American', value: 1 },
  ]),
  numberField({
    key: 'total_cholesterol',
    label: 'Total cholesterol',
    unit: 'mg/dL',
    hint: 'e.g. 180',
    min: 100,
    max: 500,
  }),
  numberField({ key: 'hdl', label: 'HDL cholesterol', unit: 'mg/dL', hint: 'e.g. 50', min: 10, max: 150 }),
  numberField({
    key: 'sbp',
    label: 'Systolic blood pressure',
    unit: 'mmHg',
    hint: 'e.g. 120',
    min: 70,
    max: 250,
  }),
  yesNoField('bp_treated', 'On blood-pressure treatment'),
  yesNoField('smoker', 'Current smoker'),
  yesNoField('diabetes', 'Diabetes'),
);

/**
 * The list mixes two kinds of value. Consistency and position hold points, while dilation,
 * effacement and station hold the finding itself and still need scoring. Station can be negative
 * and starts at -3, its first choice, so a plain sum would lower the total.
 */
export const BISHOP_SCORE_FIELDS: Fields = fields(
  numberField({
    key: 'dilation_cm',
    label: 'Cervical dilation',
    unit: 'cm',
    hint: 'e.g. 3',
    min: 0,
    max: 10,
  }),
  numberField({
    key: 'effacement_percent',
    label: 'Effacement',
    unit: '%',
    hint: 'e.g. 60',
    min: 0,
    max: 100,
  }),
  choiceField('station', 'Fetal station', [
    { label: '-3', value: -3 },
    { label: '-2', value: -2 },
    { label: '-1', value: -1 },
    { label: '0', value: 0 },
    { label: '+1', value: 1 },
    { label: '+2', value: 2 },
  ]),
  choiceField('consistency', 'Cervical consistency', [
    { label: 'Firm', value: 0 },
    { label: 'Medium', value: 1 },
    { label: 'Soft', value: 2 },
  ]),
  choiceField('position', 'Cervical position', [
    { label: 'Posterior', value: 0 },
    { label: 'Midposition', value: 1 },
    { label: 'Anterior', value: 2 },
  ]),
);

/**
 * The choice value is the multiplier in mL per kg of predicted, not actual, body weight, so no
 * weight is asked for. A man of 175 cm has a predicted weight of about 70.6 kg, which gives about
 * 423 mL at 6 and 565 mL at 8. The default must be one of the listed values, or choiceField throws
 * while this module loads.
 */
export const VENTILATOR_TIDAL_VOLUME_FIELDS: Fields = fields(
  numberField({ key: 'height_cm', label: 'Height', unit: 'cm', hint: 'e.g. 175', min: 100, max: 250 }),
  choiceField('female', 'Sex', SEX_CHOICES),
  choiceField(
    'ml_per_kg',
    'Target tidal volume',
    [
      { label: '6 mL/kg', value: 6 },
      { label: '8 mL/kg', value: 8 },
    ],
    6,
  ),
);

/**
 * Gestation is split into completed weeks and extra days; the limit of 6 keeps each age to a
 * single spelling, so 39 weeks cannot be entered as 38 weeks and 7 days. Days are required, so a
 * zero has to be typed. Postnatal age is in hours up to 336, which is 14 days. Bilirubin is only
 * needed to place a measurement on the chart, and the thresholds do not depend on it.
 */
export const NEONATAL_BILIRUBIN_FIELDS: Fields = fields(
  numberField({
    key: 'gestational_weeks',
    label: 'Gestational age - weeks',
    unit: '',
    hint: 'e.g. 38',
    min: 24,
    max: 42,
  }),
  numberField({
    key: 'gestational_days',
    label: 'Gestational age - days',
    unit: '',
    hint: '0 to 6',
    min: 0,
    max: 6,
  }),
  numberField({
    key: 'age_hours',
    label: 'Postnatal age',
    unit: 'hours',
    hint: '0 to 336',
    min: 0,
    max: 336,
  }),
  numberField({
    key: 'total_bilirubin',
    label: 'Total bilirubin',
    unit: 'mg/dL',
    hint: 'Optional - show on the chart',
    min: 0,
    max: 60,
    optional: true,
  }),
  yesNoField('risk_factors', 'Neurotoxicity risk factors'),
);

/**
 * Tells the formula how to read the date that follows. The date keys start with sonography_ in
 * both cases, so with value 1 they hold the LMP date. This field does not depend on today, so it
 * is built once and reused by each table build.
 */
export const DATE_BASIS_FIELD = choiceField(
  'date_basis',
  'Date is',
  [
    { label: 'Sonography', value: 0 },
    { label: 'LMP', value: 1 },
  ],
  0,
);

/** The gestational-age list: today's Jalali date is each date field's default. */
export function gestationalAgeFields(today: JalaliDate, lists: GestationalChoiceLists): Fields {
  // The lists must come from the same date as the defaults, since choiceField throws on a default
  // it cannot find. Any Jalali month and day fits the fixed 1 to 12 and 1 to 31 lists; only the
  // year depends on the date. The fields are independent: starting from day 31 of month 6 and
  // changing just the month to 7 leaves a day that month lacks, which the formula rejects. Weeks
  // and days are choice fields, so they stay in the map when the date is an LMP.
  return fields(
    DATE_BASIS_FIELD,
    choiceField('sonography_year', 'Date - year', lists.years, today.year),
    choiceField('sonography_month', 'Date - month', lists.months, today.month),
    choiceField('sonography_day', 'Date - day', lists.monthDays, today.day),
    choiceField('sonography_ga_weeks', 'Gestational Weeks at sonography', lists.weeks, 0),
    choiceField('sonography_ga_days', 'Gestational Days at sonography', lists.days, 0),
  );
}
