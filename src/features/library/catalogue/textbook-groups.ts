/**
 * The catalogue as pages by specialty, each cut into subspecialty sections,
 * and edition families with their primary edition. Pure: the caller passes
 * the catalogue lists and the saved chip order.
 */
import { QorTextbook } from '../../../core/records/qor-textbook';

export interface SpecialtyRef {
  readonly id: number;
  readonly title: string;
}

export interface SubspecialtyRef {
  readonly id: number;
  readonly specialtyId: number;
  readonly title: string;
}

export const GENERAL_SECTION_TITLE = 'General';
export const ALL_GROUP_ID = -2;
export const FAVORITES_GROUP_ID = -1;

export class TextbookSubspecialtySection {
  constructor(
    readonly subspecialty: SubspecialtyRef | null,
    readonly titleOverride: string | null,
    readonly textbooks: QorTextbook[] = [],
  ) {}

  get title(): string {
    return this.titleOverride ?? this.subspecialty?.title ?? GENERAL_SECTION_TITLE;
  }
}

export class TextbookSpecialtyGroup {
  readonly sectionsByKey = new Map<number, TextbookSubspecialtySection>();
  sections: TextbookSubspecialtySection[] = [];

  constructor(
    readonly specialty: SpecialtyRef | null,
    readonly id: number,
    readonly isFavorites = false,
    readonly isAll = false,
  ) {}

  get specialtyTitle(): string {
    if (this.isAll) return 'All';
    if (this.isFavorites) return 'Favorites';
    return this.specialty?.title ?? `Specialty ${this.id}`;
  }

  get textbookCount(): number {
    return this.sections.reduce((n, s) => n + s.textbooks.length, 0);
  }

  /** Every book of every section, in order (a book in two sections appears twice). */
  get allTextbooks(): QorTextbook[] {
    return this.sections.flatMap((s) => s.textbooks);
  }

  /** A page of one section, as the library builds its Favorites and All pages. */
  static single(id: number, title: string, books: QorTextbook[]): TextbookSpecialtyGroup {
    const group = new TextbookSpecialtyGroup(null, id, id === FAVORITES_GROUP_ID, id === ALL_GROUP_ID);
    const section = new TextbookSubspecialtySection(null, title, books);
    group.sectionsByKey.set(0, section);
    group.sections = [section];
    return group;
  }
}

export interface TextbookEditionGroup {
  readonly primary: QorTextbook;
  readonly others: QorTextbook[];
}

export interface CatalogueLists {
  readonly specialties: readonly SpecialtyRef[];
  readonly subspecialties: readonly SubspecialtyRef[];
}

const lowerTitle = (t: { title: string }) => t.title.toLowerCase();

export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export const byLowerTitle = (a: QorTextbook, b: QorTextbook) => compareText(lowerTitle(a), lowerTitle(b));

export function editionFamily(book: QorTextbook): number {
  return book.editionFamilyId ?? book.id;
}

/** The key a page is found by in the chip order. */
export function chipKey(group: TextbookSpecialtyGroup): number {
  if (group.isAll) return ALL_GROUP_ID;
  if (group.isFavorites) return FAVORITES_GROUP_ID;
  return group.specialty?.id ?? group.id;
}

/** Favorites first, then All, then the chip order, then the lower-cased titles. */
export function comparePages(
  a: TextbookSpecialtyGroup,
  b: TextbookSpecialtyGroup,
  order: readonly number[],
): number {
  if (a.isFavorites !== b.isFavorites) return a.isFavorites ? -1 : 1;
  if (a.isAll !== b.isAll) return a.isAll ? -1 : 1;
  const x = order.indexOf(chipKey(a));
  const y = order.indexOf(chipKey(b));
  if (x >= 0 && y >= 0) return x - y;
  if (x >= 0) return -1;
  if (y >= 0) return 1;
  return compareText(a.specialtyTitle.toLowerCase(), b.specialtyTitle.toLowerCase());
}

/** One page per specialty a book's category keys name; a book is listed under each key. */
export function buildTextbookGroups(
  catalogue: CatalogueLists,
  books: readonly QorTextbook[],
  chipOrder: readonly number[],
): TextbookSpecialtyGroup[] {
  const specialties = new Map(catalogue.specialties.map((s) => [s.id, s]));
  const subspecialties = new Map(catalogue.subspecialties.map((s) => [s.id, s]));
  const pages = new Map<number, TextbookSpecialtyGroup>();
  for (const book of books) {
    const keys =
      book.categoryKeys.length > 0
        ? book.categoryKeys
        : [QorTextbook.categoryKeyFor(book.specialtyId, book.subspecialtyId)];
    for (const key of keys) {
      const { specialtyId, subspecialtyId } = QorTextbook.parseCategoryKey(key);
      let page = pages.get(specialtyId);
      if (!page) {
        page = new TextbookSpecialtyGroup(specialties.get(specialtyId) ?? null, specialtyId);
        pages.set(specialtyId, page);
      }
      const sectionKey = subspecialtyId ?? 0;
      let section = page.sectionsByKey.get(sectionKey);
      if (!section) {
        const sub = subspecialtyId === null ? null : (subspecialties.get(subspecialtyId) ?? null);
        section = new TextbookSubspecialtySection(sub, null);
        page.sectionsByKey.set(sectionKey, section);
      }
      section.textbooks.push(book);
    }
  }
  const groups = [...pages.values()];
  for (const page of groups) {
    page.sections = [...page.sectionsByKey.values()];
    for (const s of page.sections) s.textbooks.sort(byLowerTitle);
    page.sections.sort((a, b) => {
      if ((a.subspecialty === null) !== (b.subspecialty === null)) return a.subspecialty === null ? -1 : 1;
      return compareText(a.title.toLowerCase(), b.title.toLowerCase());
    });
  }
  return groups.sort((a, b) => comparePages(a, b, chipOrder));
}

/** Books that are current editions or whose family has none. */
export function currentTextbookEditions(books: readonly QorTextbook[]): QorTextbook[] {
  const withCurrent = new Set(books.filter((b) => b.isCurrentEdition).map(editionFamily));
  return books.filter((b) => b.isCurrentEdition || !withCurrent.has(editionFamily(b)));
}

/** Current edition first, then the greater year, edition number and id. */
export function newestFirst(a: QorTextbook, b: QorTextbook): number {
  if (a.isCurrentEdition !== b.isCurrentEdition) return a.isCurrentEdition ? -1 : 1;
  return (b.year ?? 0) - (a.year ?? 0) || (b.edition ?? 0) - (a.edition ?? 0) || b.id - a.id;
}

/** One group per family, newest first inside, groups by their primary's title. */
export function groupTextbookEditions(books: readonly QorTextbook[]): TextbookEditionGroup[] {
  const families = new Map<number, QorTextbook[]>();
  for (const book of books) {
    const key = editionFamily(book);
    const family = families.get(key);
    if (family) family.push(book);
    else families.set(key, [book]);
  }
  const groups = [...families.values()].map((family) => {
    const sorted = [...family].sort(newestFirst);
    const primary = sorted[0] as QorTextbook;
    return { primary, others: sorted.filter((b) => b.id !== primary.id) };
  });
  return groups.sort((a, b) => byLowerTitle(a.primary, b.primary));
}
