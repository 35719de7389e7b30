/**
 * A longer run of sample drugs that all name the "formulary" card, so a search
 * for that word pages to its end (more than two pages of 20), with one entry of
 * the international type and one with a Persian title.
 */
export interface SampleDrug {
  title: string;
  /**
   * The type codes listed in drugs.ts. Type 4 has no search category of its own, so such an entry
   * turns up only under "all".
   */
  type: number;
  /**
   * Pairs of heading and paragraph, in display order. drugHtml inserts both as they are, so they
   * must be valid HTML.
   */
  sections: [string, string][];
}

/**
 * Title, drug class and type code. Search results are sorted by the query, so the order here does
 * not set the order shown. The rows are inserted only while the drugs table is empty, so a new
 * entry does not reach a database that is already filled.
 */
const names: [string, string, number][] = [
  ['Acetazolamide', 'Carbonic anhydrase inhibitor', 1],
  ['Allopurinol', 'Xanthine oxidase inhibitor', 1],
  ['Amiodarone', 'Class III antiarrhythmic', 1],
  ['Amlodipine', 'Calcium channel blocker', 1],
  ['Atenolol', 'Beta-blocker', 1],
  ['Atorvastatin', 'Statin', 1],
  ['Azithromycin', 'Macrolide antibiotic', 1],
  ['Captopril', 'ACE inhibitor', 1],
  ['Carvedilol', 'Beta-blocker with alpha blockade', 1],
  ['Ceftriaxone', 'Third-generation cephalosporin', 1],
  ['Cetirizine (children)', 'Antihistamine', 2],
  ['Ciprofloxacin', 'Fluoroquinolone antibiotic', 1],
  ['Clopidogrel', 'P2Y12 inhibitor', 1],
  ['Dexamethasone', 'Corticosteroid', 1],
  ['Diazepam', 'Benzodiazepine', 1],
  ['Digoxin', 'Cardiac glycoside', 1],
  ['Enalapril', 'ACE inhibitor', 1],
  ['Enoxaparin', 'Low-molecular-weight heparin', 1],
  ['Erythromycin', 'Macrolide antibiotic', 1],
  ['Fluconazole', 'Azole antifungal', 1],
  ['Gentamicin', 'Aminoglycoside antibiotic', 1],
  ['Haloperidol', 'Antipsychotic', 1],
  ['Hydrochlorothiazide', 'Thiazide diuretic', 1],
  ['Ibuprofen (children)', 'Non-steroidal anti-inflammatory', 2],
  ['Insulin glargine', 'Long-acting insulin', 1],
  ['Labetalol', 'Alpha and beta blocker', 1],
  ['Levothyroxine', 'Thyroid hormone', 1],
  ['Lisinopril', 'ACE inhibitor', 1],
  ['Magnesium sulfate', 'Electrolyte and anticonvulsant in eclampsia', 1],
  ['Metformin', 'Biguanide', 1],
  ['Metoclopramide', 'Dopamine antagonist antiemetic', 1],
  ['Metronidazole', 'Nitroimidazole antibiotic', 1],
  ['Morphine', 'Opioid analgesic', 1],
  ['Naloxone', 'Opioid antagonist', 1],
  ['Nifedipine', 'Calcium channel blocker', 1],
  ['Omeprazole', 'Proton pump inhibitor', 1],
  ['Ondansetron (children)', '5-HT3 antagonist antiemetic', 2],
  ['Oxytocin', 'Uterotonic', 1],
  ['Prednisolone (children)', 'Corticosteroid', 2],
  ['Salbutamol: information for patients', 'Inhaled bronchodilator', 3],
  ['Spironolactone', 'Aldosterone antagonist', 1],
  ['Tranexamic acid', 'Antifibrinolytic', 1],
  ['Vancomycin', 'Glycopeptide antibiotic', 1],
  ['Warfarin', 'Vitamin K antagonist', 1],
  ['Artesunate (international)', 'Artemisinin antimalarial', 4],
  ['متفورمین: راهنمای بیمار', 'داروی خوراکی کاهنده قند خون', 3],
];

/**
 * Turns 'ACE inhibitor' into the section text 'ACE inhibitor.' and adds the same Source section to
 * each drug. That section holds the word "formulary", so all 46 entries match it; with the
 * amoxicillin card in drugs.ts a freshly filled table gives 47 hits, in pages of 20, 20 and 7.
 * Removing seven entries would leave 40 and no third page.
 */
export const formularySampleDrugs: SampleDrug[] = names.map(([title, drugClass, type]) => ({
  title,
  type,
  sections: [
    ['Class', `${drugClass}.`],
    ['Source', 'Sample formulary card of the stand-in library; check the local formulary before use.'],
  ],
}));
