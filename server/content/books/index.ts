import type { BookSource } from '../book-source.ts';
import { acidBaseBook } from './acid-base.ts';
import { calculatorSampleSpecialties } from './calculator-specialties.ts';
import { cardiologyBook } from './cardiology.ts';
import { neonatalJaundiceBook } from './neonatal-jaundice.ts';
import { paediatricAsthmaBook } from './paediatric-asthma.ts';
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
  paediatricAsthmaBook,
];

export const sampleSpecialties = [
  { id: 1, title: 'Internal Medicine' },
  { id: 2, title: 'Pediatrics' },
  ...calculatorSampleSpecialties,
];

export const sampleSubspecialties = [
  { id: 11, specialtyId: 1, title: 'Nephrology' },
  { id: 12, specialtyId: 1, title: 'Cardiology' },
  { id: 21, specialtyId: 2, title: 'Neonatology' },
];
