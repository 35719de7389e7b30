/** The picker's pure rules: which books it lists, by specialty, and the ids a bulk action covers. */
import type { QorTextbook } from '../../../core/records/qor-textbook';
import {
  buildTextbookGroups,
  type CatalogueLists,
  currentTextbookEditions,
  type TextbookSpecialtyGroup,
} from '../catalogue/textbook-groups';
import { textbookSearchWords, titleMatchesAllWords } from '../catalogue/textbook-search';

/** The picker's groups: current editions whose titles match every word, by specialty. */
export function pickerGroups(
  data: CatalogueLists & { readonly textbooks: readonly QorTextbook[] },
  query: string,
  chipOrder: readonly number[],
): TextbookSpecialtyGroup[] {
  const q = query.trim().toLowerCase();
  const words = textbookSearchWords(q);
  let books = currentTextbookEditions(data.textbooks);
  if (q !== '') books = books.filter((b) => titleMatchesAllWords(b.title, words));
  return buildTextbookGroups(data, books, chipOrder);
}

/** Every book id of a group, in section and book order, each once. */
export function textbookIdsFor(group: TextbookSpecialtyGroup): number[] {
  return [...new Set(group.allTextbooks.map((b) => b.id))];
}
