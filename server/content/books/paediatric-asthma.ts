/*
 * Builds one book mostly by generation, so long lists need little text. The drug names yield both
 * the chapters and the contents ids, each computed as the first id plus the position in the list,
 * which is what keeps the two in step. The figures come from a loop whose index sets id, file
 * name, type, colours and bar position. The variant part then adds raw rows for a graphic and a
 * contents leaf.
 */
import type { BookSource, Chapter, Figure } from '../book-source.ts';
import type { Raster } from '../raster.ts';

/**
 * A paediatrics book whose contents titles take every label and kind form the book screen
 * reads (numbered chapters, "Chapter N —", patient education, calculators, drug information,
 * an index, a dose), a level of 31 drug monographs and a contents leaf without a topic.
 */

function chapter(id: number, title: string, text: string): Chapter {
  return { id, title, sections: [{ blocks: [{ kind: 'p', text }] }] };
}

/**
 * Position decides the topic id: Salbutamol is 10901 and Zafirlukast 10931. Inserting a name in
 * the middle shifts every id after it, so append new ones.
 */
const monographs = [
  'Salbutamol',
  'Ipratropium',
  'Budesonide',
  'Fluticasone',
  'Beclometasone',
  'Montelukast',
  'Prednisolone',
  'Dexamethasone',
  'Hydrocortisone',
  'Magnesium sulfate',
  'Aminophylline',
  'Theophylline',
  'Terbutaline',
  'Adrenaline',
  'Omalizumab',
  'Mepolizumab',
  'Formoterol',
  'Salmeterol',
  'Tiotropium',
  'Ciclesonide',
  'Mometasone',
  'Cromoglicate',
  'Ketotifen',
  'Cetirizine',
  'Loratadine',
  'Amoxicillin',
  'Azithromycin',
  'Oxygen',
  'Heliox',
  'Ketamine',
  'Zafirlukast',
];

/**
 * The figures start at 10951, so a list of more than 50 names would run into their numbers.
 */
const firstMonograph = 10901;

const scanKinds: Figure['category'][] = ['ct', 'mri', 'ultrasound', 'illustrations', 'others'];

/** 31 library images sharing the word "scan", across the five types; every seventh kept only as "m_". */
const scans: Figure[] = Array.from({ length: 31 }, (_, i) => {
  // Cycles through the types, so 31 images give seven of 'ct' and six of each other type.
  const category = scanKinds[i % scanKinds.length];
  // Stays between 60 and 219, within a colour byte. As 37 and 160 share no factor, no two of the
  // 31 shades are equal.
  const shade = 60 + ((i * 37) % 160);
  // The spread adds the storage flag for i = 3, 10, 17 and 24 only; elsewhere the key is absent,
  // not false.
  return {
    id: 10951 + i,
    file: `images/scan-${i + 1}.png`,
    ...(i % 7 === 3 ? { storedWithMPrefix: true } : {}),
    title: `Scan ${i + 1}`,
    caption: `Teaching scan ${i + 1} (${category}): airway findings in childhood asthma.`,
    category,
    width: 320,
    height: 240,
    // Keeps the shade and index of its own scan, so it gives the same picture whenever it is
    // called.
    draw: (r: Raster) => {
      r.fillRect(0, 0, 320, 240, [shade, 90, 200 - shade / 2]);
      // The bar moves through five places, x = 40 to 160, and at its widest reach ends at 240,
      // inside the 320-pixel image.
      r.fillRect(40 + (i % 5) * 30, 60, 80, 120, [240, 240, 240]);
    },
  };
});

export const paediatricAsthmaBook: BookSource = {
  id: 109,
  title: 'Paediatric Asthma Handbook',
  authors: 'Qor Paediatrics Group',
  specialtyId: 2,
  subspecialtyId: null,
  isSubspecial: false,
  edition: 2,
  year: 2025,
  editionFamilyId: null,
  cover: {
    background: [40, 110, 150],
    accent: [210, 240, 250],
    lines: ['PAEDIATRIC', 'ASTHMA'],
    emblem: (r: Raster) => r.fillRect(120, 300, 160, 120, [210, 240, 250]),
  },
  toc: [
    { title: 'Acute care', chapters: [10801, 10802, 10803, 10804, 10805, 10806, 10807] },
    { title: 'Drug monographs', chapters: monographs.map((_, i) => firstMonograph + i) },
  ],
  chapters: [
    chapter(
      10801,
      'Chapter 1 — Asthma in children',
      'Asthma in children presents with wheeze, cough and a tight chest.',
    ),
    chapter(
      10802,
      '2. Acute asthma',
      'An acute asthma attack is graded by speech, oxygen saturation and peak flow.',
    ),
    chapter(
      10803,
      'Patient education: Asthma (The Basics)',
      'Your child has asthma: the airways swell and narrow, and an inhaler opens them again.',
    ),
    chapter(
      10804,
      'Calculator: Paediatric asthma score',
      'The score adds points for breathing effort, retractions and wheeze.',
    ),
    chapter(
      10805,
      'Drug information: Salbutamol inhaler',
      'Salbutamol relieves bronchospasm within minutes in asthma.',
    ),
    chapter(
      10806,
      '12.5 mg prednisolone dose',
      'A dose of 1 to 2 mg/kg prednisolone is given for three days in asthma.',
    ),
    chapter(10807, '1234. Index', 'The index lists every asthma topic of the book.'),
    ...monographs.map((name, i) =>
      chapter(firstMonograph + i, name, `${name} in paediatric asthma: dose, route and monitoring.`),
    ),
  ],
  figures: scans,
  hasTranslation: false,
  variant: {
    graphics: [
      [
        '10891',
        'Asthma severity table',
        'table',
        '<table><tr><th>Grade</th><th>Features</th></tr><tr><td>Moderate</td><td>Speaks in phrases</td></tr><tr><td>Severe</td><td>Cannot complete sentences</td></tr></table>',
      ],
    ],
    // A leaf without a topic behaves like a section.
    tocRows: [['0', 'Appendix: asthma action plans', '1', 1]],
  },
};
