/** What other features use of the drug search. */
export {
  CLINICAL_REFERENCE_ID,
  clinicalReferenceTextbook,
  drugReaderArgs,
  type TextbookReaderRouteArgs,
} from './drug-reader-args';
export { drugTypeLabel } from './drug-search-controller';
