import type { BookSource } from '../book-source.ts';
import { acidBaseBook } from './acid-base.ts';
import { calculatorSampleSpecialties } from './calculator-specialties.ts';
import { cardiologyBook } from './cardiology.ts';
import { varietyBooks, varietySpecialties, varietySubspecialties } from './catalogue-variety.ts';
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

export const sampleSpecialties = [
  { id: 1, title: 'Internal Medicine' },
  { id: 2, title: 'Pediatrics' },
  ...calculatorSampleSpecialties,
  ...varietySpecialties,
];

export const sampleSubspecialties = [
  { id: 11, specialtyId: 1, title: 'Nephrology' },
  { id: 12, specialtyId: 1, title: 'Cardiology' },
  { id: 21, specialtyId: 2, title: 'Neonatology' },
  ...varietySubspecialties,
];
