/**
 * What the drug search hands the reader route: a drug page shown under the
 * clinical reference book. The reader reads these fields from its one argument.
 */

import type { DrugInfo } from '../../core/records/drug-info';
import { QorTextbook } from '../../core/records/qor-textbook';
import { TextbookReaderItemType } from '../../core/records/textbook-related-item';

export const CLINICAL_REFERENCE_ID = 141;

export interface TextbookReaderRouteArgs {
  readonly textbook: QorTextbook;
  readonly itemId: string;
  readonly itemType: TextbookReaderItemType;
  /** A drug page's title and HTML; a book item carries neither and is read from the book. */
  readonly title: string | null;
  readonly html: string | null;
  readonly isDrugPage: boolean;
}

/** The catalogue's book 141, or a stand-in of that id when the catalogue lacks it (not stored). */
export function clinicalReferenceTextbook(catalogue: readonly QorTextbook[]): QorTextbook {
  return (
    catalogue.find((t) => t.id === CLINICAL_REFERENCE_ID) ??
    new QorTextbook({
      id: CLINICAL_REFERENCE_ID,
      specialtyId: 0,
      title: 'Clinical Reference',
      catalogueFlag: false,
    })
  );
}

export function drugReaderArgs(drug: DrugInfo, textbook: QorTextbook): TextbookReaderRouteArgs {
  return {
    textbook,
    itemId: `drug-info:${drug.id}`,
    itemType: TextbookReaderItemType.topic,
    title: drug.title,
    html: drug.content,
    isDrugPage: true,
  };
}
