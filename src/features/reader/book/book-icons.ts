/*
 * Gives the book reader's titles, search results and tabs their icons, colours and tab names.
 * Title categories are the base: a result accent is either one of two fixed strings or a category,
 * and the category lookups answer for the second kind. The tab icons reuse the same lookups, so a
 * tab and the titles it stands for share an icon. Nothing here changes after loading.
 */
import {
  AccountIcons,
  AdminIcons,
  AppIcons,
  AskIcons,
  ClinicalIcons,
} from '../../../kit/controls/icon-code-points';
import type { IconCodePoint } from '../../../kit/controls/icons';
import { AppColors } from '../../../kit/theme/app-colors';
import type { Argb } from '../../../kit/theme/tokens';
import { ReaderTitleCategory, type ResultAccent, SearchResultTab } from './book-title-rules';

/**
 * The `satisfies` check tests each value as an icon while keeping the exact keys, so a misspelt
 * key fails to compile.
 */
export const bookIcons = {
  topic: AccountIcons.notes,
  section: AskIcons.library_books,
  leafArrow: ClinicalIcons.chevronRight,
  sectionArrow: AdminIcons.expand_more,
  book: AccountIcons.book,
  table: ClinicalIcons.list,
  image: AdminIcons.image,
  noResults: ClinicalIcons.searchOff,
  back: ClinicalIcons.back,
} as const satisfies Record<string, IconCodePoint>;

export function categoryIcon(category: ReaderTitleCategory): IconCodePoint {
  switch (category) {
    case ReaderTitleCategory.patientEducation:
      return ClinicalIcons.adult;
    case ReaderTitleCategory.drugInformation:
      return AppIcons.drugs;
    case ReaderTitleCategory.calculator:
      return AppIcons.calculator;
    default:
      return bookIcons.topic;
  }
}

/**
 * Cases mirror categoryIcon. A category added to one switch alone falls to the other's default
 * with no compile error.
 */
export function categoryColor(category: ReaderTitleCategory): Argb {
  switch (category) {
    case ReaderTitleCategory.patientEducation:
      return AppColors.orange;
    case ReaderTitleCategory.drugInformation:
      return AppColors.green;
    case ReaderTitleCategory.calculator:
      return AppColors.secondary;
    default:
      return AppColors.primary;
  }
}

/**
 * With both strings handled first, the type left over is a category, which categoryColor accepts.
 */
export function resultAccentColor(accent: ResultAccent): Argb {
  if (accent === 'table') return AppColors.orange;
  if (accent === 'graphic') return AppColors.green;
  return categoryColor(accent);
}

export function resultAccentIcon(accent: ResultAccent): IconCodePoint {
  if (accent === 'table') return bookIcons.table;
  if (accent === 'graphic') return bookIcons.image;
  return categoryIcon(accent);
}

/**
 * The Record type demands an entry for every tab, so a new tab without an icon does not compile.
 */
export const tabIcons: Record<SearchResultTab, IconCodePoint> = {
  [SearchResultTab.all]: ClinicalIcons.apps,
  [SearchResultTab.adults]: ClinicalIcons.stethoscope,
  [SearchResultTab.pediatrics]: ClinicalIcons.child,
  [SearchResultTab.patient]: categoryIcon(ReaderTitleCategory.patientEducation),
  [SearchResultTab.drugs]: categoryIcon(ReaderTitleCategory.drugInformation),
  [SearchResultTab.calculators]: categoryIcon(ReaderTitleCategory.calculator),
};

export const tabNames: Record<SearchResultTab, string> = {
  [SearchResultTab.all]: 'all',
  [SearchResultTab.adults]: 'adults',
  [SearchResultTab.pediatrics]: 'pediatrics',
  [SearchResultTab.patient]: 'patient',
  [SearchResultTab.drugs]: 'drugs',
  [SearchResultTab.calculators]: 'calculators',
};
