/*
 * Gathers the sample books into one list and passes the specialties on beside it, so that one
 * import serves both. varietyBooks is spread because it is already an array.
 */
import type { BookSource } from '../book-source.ts';
import { acidBaseBook } from './acid-base.ts';
import { cardiologyBook } from './cardiology.ts';
import { varietyBooks } from './catalogue-variety.ts';
import { neonatalJaundiceBook } from './neonatal-jaundice.ts';
import { readerFeaturesBook } from './reader-features.ts';
import { eyeBook, skinBook, travelBook } from './reader-variants.ts';

export const sampleBooks: BookSource[] = [
  acidBaseBook,
  cardiologyBook,
  neonatalJaundiceBook,
  skinBook,
  eyeBook,
  travelBook,
  readerFeaturesBook,
  ...varietyBooks,
];

export { sampleSpecialties, sampleSubspecialties } from './specialties.ts';
