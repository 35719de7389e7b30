/*
 * Declares book 118 as plain data for the book builder. Its six chapters bring their HTML
 * ready-made, so their sections stay empty and the builder stores the markup without generating
 * any. The contents groups refer to chapters by id, and each id there must exist in the chapter
 * list. Images arrive as base64 text and are written into the book's folder.
 */
import type { BookSource } from '../book-source.ts';
import { readerFeatureImages } from './reader-features-images.ts';
import {
  bodyTopicHtml,
  drugTopicHtml,
  featuresTopicHtml,
  imagesTopicHtml,
  longTopicHtml,
  tablesTopicHtml,
} from './reader-features-topics.ts';

/** A book whose topics exercise the reader: every heading, list, table, image and formula form. */
export const readerFeaturesBook: BookSource = {
  id: 118,
  title: 'Reader Features: A Sampler',
  authors: 'Qor Editorial Team',
  specialtyId: 1,
  subspecialtyId: null,
  isSubspecial: false,
  edition: 1,
  year: 2026,
  editionFamilyId: null,
  cover: {
    background: [60, 60, 90],
    accent: [250, 200, 90],
    lines: ['READER', 'FEATURES'],
    // The pale page spans y 260 to 359. Bar i starts at y 275 + 16i, so the fifth covers 339 to
    // 344 and stays inside it.
    emblem(r) {
      r.fillRect(110, 260, 80, 100, [250, 250, 250]);
      for (let i = 0; i < 5; i++) r.fillRect(120, 275 + i * 16, 60, 6, [60, 60, 90]);
    },
  },
  toc: [
    { title: 'Text', chapters: [11801, 11802] },
    { title: 'Tables and images', chapters: [11803, 11804] },
    { title: 'Other pages', chapters: [11805, 11806] },
  ],
  chapters: [
    { id: 11801, title: 'Reader Features', sections: [], html: featuresTopicHtml },
    { id: 11802, title: 'A Topic With a Body', sections: [], html: bodyTopicHtml },
    { id: 11803, title: 'Tables', sections: [], html: tablesTopicHtml },
    { id: 11804, title: 'Images', sections: [], html: imagesTopicHtml },
    { id: 11805, title: 'Drug Page', sections: [], html: drugTopicHtml },
    { id: 11806, title: 'A Long Topic', sections: [], html: longTopicHtml() },
  ],
  figures: [],
  hasTranslation: false,
  files: Object.entries(readerFeatureImages).map(([path, base64]) => ({ path, base64 })),
};
