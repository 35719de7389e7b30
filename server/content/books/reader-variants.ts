/*
 * Defines three sample books from short paragraphs, each with a variant record that the builder
 * passes to applyBookVariant once the ordinary databases are written. A helper puts titles and
 * texts into the one-section chapter shape, and another returns the emblem drawn on each cover.
 * These chapters carry no HTML, so the builder generates their markup and also collects passages
 * from them. Ids in a contents list must name chapters of the same book, because the builder looks
 * them up without a fallback.
 */
import type { BookSource, Chapter } from '../book-source.ts';
import type { Raster } from '../raster.ts';

/**
 * Three small books whose databases take the other layouts the reader must
 * handle: a misspelt full-text table, a table joined by rowid, none at all,
 * no contents database, loose contents flags, a partial translation, markup
 * and "&" in titles, long numeric ids, and graphics that are tables or share
 * a topic's id.
 */

function chapter(
  id: number,
  title: string,
  texts: string[],
  fa?: { title: string; texts: string[] },
): Chapter {
  // Persian texts pair with the English ones by position. A missing or empty one leaves out the fa
  // key, and that paragraph then stays English in the translated database. Chapter 10401 has two
  // English texts and one Persian, so its first paragraph is translated and its second is not.
  return {
    id,
    title,
    ...(fa ? { titleFa: fa.title } : {}),
    sections: [
      {
        blocks: texts.map((text, i) => ({
          kind: 'p' as const,
          text,
          ...(fa?.texts[i] ? { fa: fa.texts[i] } : {}),
        })),
      },
    ],
  };
}

/**
 * Returns a drawing function for one colour. The five bars share a baseline: bar i starts at y 360
 * - 22i and is 40 + 22i high, so each ends at y 400. The last starts at x 206, y 272 and is 128
 * high.
 */
function bars(colour: [number, number, number]) {
  return (r: Raster) => {
    for (let i = 0; i < 5; i++) r.fillRect(70 + i * 34, 360 - i * 22, 26, 40 + i * 22, colour);
  };
}

/**
 * Chapters 10401 and 10403 have a Persian title and first paragraph; 10402 has neither and is the
 * one named in untranslated. The variant names topics by id as text, matching the text id column
 * of the topics table.
 */
export const skinBook: BookSource = {
  id: 104,
  title: 'Skin & Soft Tissue: Bedside Notes',
  titleFa: 'پوست و بافت نرم: یادداشت‌های بالینی',
  authors: 'Qor Editorial Team',
  specialtyId: 1,
  subspecialtyId: null,
  isSubspecial: false,
  edition: 1,
  year: 2024,
  editionFamilyId: null,
  cover: {
    background: [120, 60, 90],
    accent: [240, 180, 200],
    lines: ['SKIN &', 'SOFT TISSUE'],
    emblem: bars([240, 180, 200]),
  },
  toc: [
    { title: 'Infections', chapters: [10401, 10402] },
    { title: 'Inflammation', chapters: [10403] },
  ],
  chapters: [
    chapter(
      10401,
      'Cellulitis & erysipelas',
      [
        'Cellulitis is a spreading infection of the dermis and subcutaneous fat; erysipelas is its sharply demarcated superficial form.',
        'Mark the edge of the erythema with a pen so that spread or retreat can be judged at the next review.',
      ],
      { title: 'سلولیت و باد سرخ', texts: ['سلولیت عفونت در حال گسترش درم و چربی زیر جلد است.'] },
    ),
    chapter(10402, 'Impetigo in children', [
      'Impetigo gives honey-coloured crusts around the nose and mouth and spreads easily between children.',
    ]),
    chapter(
      10403,
      'Eczema flares',
      [
        'An eczema flare needs an emollient in generous amounts and a topical steroid of the right strength for the site.',
      ],
      { title: 'شعله‌ور شدن اگزما', texts: ['شعله‌ور شدن اگزما به نرم‌کننده فراوان نیاز دارد.'] },
    ),
  ],
  figures: [],
  hasTranslation: true,
  variant: {
    ftsName: 'topics_seach_fts',
    textLeaf: 'true',
    emptyTocTitle: true,
    untranslated: ['10402'],
    rawTitles: { '10402': '<i>Impetigo</i> in <span class="age">children</span>' },
    graphics: [
      // Same id as a topic: a graphic result must never take that topic's snippet.
      [
        '10401',
        'Severity of cellulitis',
        'table',
        '<table><tr><th>Class</th><th>Features</th></tr><tr><td>I</td><td>No systemic signs</td></tr></table>',
      ],
      [
        '10491',
        'Honey-coloured crusts',
        'image',
        '<img src="images/crusts.png" alt="Crusts around the mouth">',
      ],
    ],
  },
};

/**
 * The empty contents list does not set withoutToc, so the builder first writes a toc.db without
 * rows and leaves the rest to the variant step. Topics are inserted in the order given here:
 * Chapter 10, appendix B, Chapter 2. Comparing titles as plain text would put "Chapter 10" before
 * "Chapter 2".
 */
export const eyeBook: BookSource = {
  id: 105,
  title: 'Eye Emergencies: Chapter Notes',
  authors: 'Qor Editorial Team',
  specialtyId: 1,
  subspecialtyId: null,
  isSubspecial: false,
  edition: 3,
  year: 2023,
  editionFamilyId: null,
  cover: {
    background: [30, 90, 80],
    accent: [150, 220, 200],
    lines: ['EYE', 'EMERGENCIES'],
    emblem: bars([150, 220, 200]),
  },
  toc: [],
  // Stored out of reading order: the ids carry no order, so the titles decide it.
  chapters: [
    chapter(105010, 'Chapter 10 Acute angle-closure glaucoma', [
      'Acute angle closure gives a painful red eye, a mid-dilated pupil and a rock-hard globe; intraocular pressure must come down within hours.',
    ]),
    chapter(105900, 'appendix B Eye drops and their caps', [
      'Cap colours of eye drops follow a convention: red for dilating drops, green for constricting drops.',
    ]),
    chapter(105002, 'Chapter 2 The red eye', [
      'A red eye with reduced vision, pain or photophobia needs same-day review by an eye specialist.',
    ]),
  ],
  figures: [],
  hasTranslation: false,
  variant: { noToc: true, rowidFts: { name: 'eye_topic_text', titleColumn: 'heading', textColumn: 'body' } },
};

/**
 * Its toc.db gets three rows: the group as id 1, then the two chapters as ids 2 and 3 under it.
 * The full-text table is created and filled as for other books before the variant step runs.
 */
export const travelBook: BookSource = {
  id: 106,
  title: 'Travel Medicine Pocket Notes',
  authors: 'Qor Editorial Team',
  specialtyId: 1,
  subspecialtyId: null,
  isSubspecial: false,
  edition: 1,
  year: 2022,
  editionFamilyId: null,
  cover: {
    background: [60, 70, 140],
    accent: [200, 200, 250],
    lines: ['TRAVEL', 'MEDICINE'],
    emblem: bars([200, 200, 250]),
  },
  toc: [{ title: 'Before travel', chapters: [10601, 10602] }],
  chapters: [
    chapter(10601, 'Altitude sickness', [
      'Acute mountain sickness starts within a day of ascent: headache with poor sleep, nausea or dizziness.',
    ]),
    chapter(10602, 'Traveller diarrhoea', [
      'Most traveller diarrhoea settles within days with oral rehydration alone.',
    ]),
  ],
  figures: [],
  hasTranslation: false,
  variant: { noFts: true },
};
