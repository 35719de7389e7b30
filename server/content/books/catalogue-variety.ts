/*
 * Turns compact book records into full BookSource values, so that each small book spells out just
 * what sets it apart. Chapter text goes in as plain strings, is wrapped into blocks by chapter(),
 * and is then placed in a record that shortBook() fills up with defaults, a cover and a single
 * contents entry. Books that repeat a title across editions get their chapters from a helper that
 * takes a base number, which keeps the topic ids of the editions apart. Everything is built once,
 * when the module loads.
 */
import type { BookSource, Chapter } from '../book-source.ts';
import type { Rgb } from '../raster.ts';

/**
 * Small books that give the library its shapes: books in more specialties, a book
 * without subspecialty, one whose specialty is not in the list, an edition
 * family with a current and two older editions, a family without a current
 * edition, and a book with six-digit topic ids that ships no toc.db.
 */
function chapter(id: number, title: string, paragraphs: string[]): Chapter {
  // Each string becomes one paragraph block, in the order given, inside a single section without a
  // heading. An empty array still yields that section, with no blocks in it.
  return { id, title, sections: [{ blocks: paragraphs.map((text) => ({ kind: 'p', text })) }] };
}

interface ShortBook {
  id: number;
  title: string;
  lines: string[];
  /**
   * Used as the cover background; the accent and the emblem are white for these books, so a pale
   * colour would hide the emblem.
   */
  colour: Rgb;
  specialtyId: number;
  /**
   * Required, and null rather than left out when there is none: shortBook() compares it with null
   * to set isSubspecial, so even 0 would count as a subspecialty.
   */
  subspecialtyId: number | null;
  /**
   * Falls back to 1 when left out, as the year falls back to 2024.
   */
  edition?: number;
  year?: number;
  /**
   * Books with the same number belong to one family; left out, it becomes null.
   */
  editionFamilyId?: number | null;
  /**
   * Has no default: left out, it reaches the BookSource as undefined, which is not the same as an
   * explicit false.
   */
  isCurrentEdition?: boolean;
  withoutToc?: boolean;
  /**
   * The array order is also the order of the ids in the contents entry.
   */
  chapters: Chapter[];
}

/**
 * Expands a short record. The contents are derived from the chapters, so the two cannot drift
 * apart: book 201 gets one entry, 'Contents', with 20101 and 20102. That entry is filled in even
 * when withoutToc is set. The ?? defaults replace only null and undefined, so a 0 would be kept.
 */
function shortBook(b: ShortBook): BookSource {
  return {
    id: b.id,
    title: b.title,
    authors: 'Qor Editorial Team',
    specialtyId: b.specialtyId,
    subspecialtyId: b.subspecialtyId,
    isSubspecial: b.subspecialtyId !== null,
    edition: b.edition ?? 1,
    year: b.year ?? 2024,
    editionFamilyId: b.editionFamilyId ?? null,
    isCurrentEdition: b.isCurrentEdition,
    withoutToc: b.withoutToc,
    cover: {
      background: b.colour,
      accent: [255, 255, 255],
      lines: b.lines,
      emblem(r) {
        // The centre follows the raster's width, while its height of 300 is fixed.
        r.disc(r.width / 2, 300, 40, [255, 255, 255], 0.85);
      },
    },
    toc: [{ title: 'Contents', chapters: b.chapters.map((c) => c.id) }],
    chapters: b.chapters,
    figures: [],
    hasTranslation: false,
  };
}

/**
 * A base of 20300 gives topics 20301 and 20302. The edition number appears in the first paragraph,
 * so that text tells the editions apart; the remaining paragraphs are the same in each.
 */
const woundChapters = (base: number, edition: number) => [
  chapter(base + 1, 'Phases of Wound Healing', [
    `Edition ${edition}. A wound heals through haemostasis, inflammation, proliferation and remodelling; each phase overlaps the next.`,
    'Granulation tissue fills the defect during the proliferative phase, and collagen is reorganised for up to a year afterwards.',
  ]),
  chapter(base + 2, 'Dressing Choice', [
    'A dressing should keep the wound bed moist, absorb excess exudate and protect the surrounding skin.',
    'Dry necrotic tissue is softened before debridement; heavily exuding wounds need an absorbent foam or alginate.',
  ]),
];

/**
 * Takes no edition, so both stroke books carry identical text under different topic ids.
 */
const strokeChapters = (base: number) => [
  chapter(base + 1, 'Recognising a Stroke', [
    'Sudden facial droop, arm weakness or slurred speech should be treated as a stroke until proven otherwise.',
    'Note the time the patient was last known to be well: it decides which reperfusion treatments remain possible.',
  ]),
  chapter(base + 2, 'First Hour', [
    'Check the capillary glucose, because hypoglycaemia can mimic a stroke, and arrange urgent brain imaging.',
  ]),
];

/**
 * Apart from book 209, a topic id is the book id times 100 plus a counter; keep that when adding a
 * book, so ids stay distinct. Book 209 lists its chapters as 100010, 100002, 100003, which is
 * neither id order nor title order: sorted as plain text, the titles run Appendix, Chapter 10,
 * Chapter 2. A list of its topics therefore shows which order was applied.
 */
export const varietyBooks: BookSource[] = [
  shortBook({
    id: 201,
    title: 'Emergency Airway Essentials',
    lines: ['AIRWAY', 'ESSENTIALS'],
    colour: [200, 80, 30],
    specialtyId: 73,
    subspecialtyId: null,
    chapters: [
      chapter(20101, 'Opening the Airway', [
        'A head tilt with chin lift opens the airway of an unconscious patient; use a jaw thrust alone when a neck injury is possible.',
        'Look, listen and feel for breathing for no more than ten seconds.',
      ]),
      chapter(20102, 'Bag-Mask Ventilation', [
        'Two hands on the mask give a better seal than one; squeeze the bag just enough to see the chest rise.',
      ]),
    ],
  }),
  shortBook({
    id: 202,
    title: 'Tropical Fevers: A Field Guide',
    lines: ['TROPICAL', 'FEVERS'],
    colour: [40, 120, 90],
    // The catalogue has no specialty 90: the library must still place this book.
    specialtyId: 90,
    subspecialtyId: null,
    chapters: [
      chapter(20201, 'Fever After Travel', [
        'Ask where and when the patient travelled, which prophylaxis was taken, and about insect bites and fresh-water contact.',
        'A fever within three weeks of leaving a malarial area needs a blood film the same day.',
      ]),
    ],
  }),
  shortBook({
    id: 203,
    title: 'Surgical Wound Care',
    lines: ['WOUND', 'CARE'],
    colour: [70, 70, 150],
    specialtyId: 71,
    subspecialtyId: 31,
    edition: 3,
    year: 2024,
    editionFamilyId: 30,
    isCurrentEdition: true,
    chapters: woundChapters(20300, 3),
  }),
  shortBook({
    id: 204,
    title: 'Surgical Wound Care',
    lines: ['WOUND', 'CARE'],
    colour: [90, 90, 160],
    specialtyId: 71,
    subspecialtyId: 31,
    edition: 2,
    year: 2019,
    editionFamilyId: 30,
    isCurrentEdition: false,
    chapters: woundChapters(20400, 2),
  }),
  shortBook({
    id: 205,
    title: 'Surgical Wound Care',
    lines: ['WOUND', 'CARE'],
    colour: [110, 110, 170],
    specialtyId: 71,
    subspecialtyId: 31,
    edition: 1,
    year: 2014,
    editionFamilyId: 30,
    isCurrentEdition: false,
    chapters: woundChapters(20500, 1),
  }),
  shortBook({
    id: 206,
    title: 'Stroke Recognition',
    lines: ['STROKE'],
    colour: [120, 40, 120],
    specialtyId: 76,
    subspecialtyId: 51,
    edition: 2,
    year: 2021,
    editionFamilyId: 31,
    isCurrentEdition: false,
    chapters: strokeChapters(20600),
  }),
  shortBook({
    id: 207,
    title: 'Stroke Recognition',
    lines: ['STROKE'],
    colour: [140, 60, 140],
    specialtyId: 76,
    subspecialtyId: 51,
    edition: 1,
    year: 2016,
    editionFamilyId: 31,
    isCurrentEdition: false,
    chapters: strokeChapters(20700),
  }),
  shortBook({
    id: 208,
    title: 'Antenatal Care in Practice',
    lines: ['ANTENATAL', 'CARE'],
    colour: [30, 110, 160],
    specialtyId: 75,
    subspecialtyId: 41,
    chapters: [
      chapter(20801, 'The Booking Visit', [
        'The first antenatal visit dates the pregnancy, screens for anaemia and infection, and plans the schedule of later visits.',
      ]),
    ],
  }),
  shortBook({
    id: 209,
    title: 'Psychiatric Emergencies Handbook',
    lines: ['PSYCHIATRIC', 'EMERGENCIES'],
    colour: [60, 60, 60],
    specialtyId: 77,
    subspecialtyId: null,
    // Six-digit topic ids and no contents database: the device builds one, in title order.
    withoutToc: true,
    chapters: [
      chapter(100010, 'Chapter 10: Agitation', [
        'Speak calmly, keep a safe distance and offer oral medication before any other route.',
      ]),
      chapter(100002, 'Chapter 2: Suicide Risk', [
        'Ask directly about suicidal thoughts; asking does not plant the idea and opens the conversation.',
      ]),
      chapter(100003, 'Appendix: Useful Scales', [
        'Structured scales support, but never replace, clinical judgement.',
      ]),
    ],
  }),
];
