/**
 * A catalogue book joined with the device's own state of it (downloaded, media
 * downloaded, favourite, stamp of the downloaded copy). Stored whole by id in
 * the box "qor_textbook"; a change is a new record.
 */
import { downloadBaseUrl } from '../runtime/build-config';
import { type BoxReader, type BoxWriter, RecordAdapter } from '../storage/box-codec';
import { RecordFields, writeRecordFields } from '../storage/record-fields';
import { QorChapter } from './qor-chapter';
import { type JsonMap, parseDecimalInt, textFormInt, textOf, yesFlag } from './wire-values';

/**
 * What the constructor takes. The optional members are those it can fill in itself;
 * `catalogueFlag` has no default, so each caller must state it.
 */
export interface QorTextbookInit {
  id: number;
  specialtyId: number;
  subspecialtyId?: number | null;
  title: string;
  edition?: number | null;
  year?: number | null;
  isDownloaded?: boolean;
  isSubspecial?: boolean;
  chapters?: QorChapter[];
  areImagesDownloaded?: boolean;
  catalogueFlag: boolean;
  authors?: string;
  categoryKeys?: string[];
  isFavorite?: boolean;
  downloadLastModified?: number;
  hasTranslation?: boolean;
  translationLastModified?: number;
  translationRequestCount?: number;
  hasRequestedTranslation?: boolean;
  editionFamilyId?: number | null;
  isCurrentEdition?: boolean;
}

/**
 * The members copyWith accepts. One left out or undefined keeps its present value, so clearing a
 * field means passing false, 0 or an empty list.
 */
export interface QorTextbookChanges {
  isDownloaded?: boolean;
  areImagesDownloaded?: boolean;
  chapters?: QorChapter[];
  categoryKeys?: string[];
  isFavorite?: boolean;
  downloadLastModified?: number;
  translationRequestCount?: number;
  hasRequestedTranslation?: boolean;
}

/**
 * The fields cannot be reassigned, but `chapters` and `categoryKeys` are ordinary arrays, which
 * copies made by copyWith share unless given new ones. Changing one in place would show in the
 * older record too, so pass a new array instead.
 */
export class QorTextbook {
  readonly id: number;
  readonly specialtyId: number;
  readonly subspecialtyId: number | null;
  readonly title: string;
  readonly edition: number | null;
  readonly year: number | null;
  readonly isDownloaded: boolean;
  readonly isSubspecial: boolean;
  readonly chapters: QorChapter[];
  readonly areImagesDownloaded: boolean;
  /** Set for every record built from the server's JSON; carried along, read by nothing. */
  readonly catalogueFlag: boolean;
  readonly authors: string;
  readonly categoryKeys: string[];
  readonly isFavorite: boolean;
  readonly downloadLastModified: number;
  readonly hasTranslation: boolean;
  readonly translationLastModified: number;
  readonly translationRequestCount: number;
  readonly hasRequestedTranslation: boolean;
  readonly editionFamilyId: number | null;
  readonly isCurrentEdition: boolean;

  /**
   * Defaults are applied with ??, so null falls back just like undefined, while false, 0, an empty
   * text and an empty list are kept as given.
   */
  constructor(f: QorTextbookInit) {
    this.id = f.id;
    this.specialtyId = f.specialtyId;
    this.subspecialtyId = f.subspecialtyId ?? null;
    this.title = f.title;
    this.edition = f.edition ?? null;
    this.year = f.year ?? null;
    this.isDownloaded = f.isDownloaded ?? false;
    this.isSubspecial = f.isSubspecial ?? false;
    this.chapters = f.chapters ?? [];
    this.areImagesDownloaded = f.areImagesDownloaded ?? false;
    this.catalogueFlag = f.catalogueFlag;
    this.authors = f.authors ?? '';
    // Derived from the ids when no list is given: specialty 12 without a subspecialty gives
    // ['12|0']. An empty list passed in stays empty, so a record stored without any keys does not
    // gain one on reading.
    this.categoryKeys = f.categoryKeys ?? [QorTextbook.categoryKeyFor(f.specialtyId, f.subspecialtyId)];
    this.isFavorite = f.isFavorite ?? false;
    this.downloadLastModified = f.downloadLastModified ?? 0;
    this.hasTranslation = f.hasTranslation ?? false;
    this.translationLastModified = f.translationLastModified ?? 0;
    this.translationRequestCount = f.translationRequestCount ?? 0;
    this.hasRequestedTranslation = f.hasRequestedTranslation ?? false;
    this.editionFamilyId = f.editionFamilyId ?? null;
    this.isCurrentEdition = f.isCurrentEdition ?? true;
  }

  /** "specialty|subspecialty", a missing subspecialty counting as 0: "12|0", "12|45". */
  static categoryKeyFor(specialtyId: number, subspecialtyId?: number | null): string {
    return `${specialtyId}|${subspecialtyId ?? 0}`;
  }

  /** The pair a category key names; a subspecialty of 0 or one that does not parse is none. */
  static parseCategoryKey(key: string): { specialtyId: number; subspecialtyId: number | null } {
    // '12|45' gives 12 and 45. Parts after the second are ignored, so '12|45|9' reads the same,
    // and an empty key gives specialty 0 with no subspecialty.
    const parts = key.split('|');
    const specialtyId = parseDecimalInt(parts[0]) ?? 0;
    const sub = parts.length > 1 ? (parseDecimalInt(parts[1]) ?? null) : null;
    // categoryKeyFor writes a null subspecialty as 0, so 0 has to become null again here;
    // otherwise the result would not equal the null a book without a subspecialty holds.
    return { specialtyId, subspecialtyId: sub === 0 ? null : sub };
  }

  /** Reads every field leniently; the device-only state starts cleared. */
  static fromJson(json: JsonMap): QorTextbook {
    // Both ids are read ahead because they go into their own fields and into the category key. An
    // unreadable subspecialty becomes null: specialty 7 then gets the key '7|0'.
    const specialtyId = textFormInt(json.specialty_id) ?? 0;
    const subspecialtyId = textFormInt(json.subspecialty_id) ?? null;
    // `isDownloaded`, `areImagesDownloaded`, `isFavorite` and `chapters` are not passed, so the
    // constructor clears them; a caller refreshing a stored book has to carry them over itself.
    // `is_current_edition` is tested with `in` because absent and null differ: absent means true,
    // while null goes through yesFlag and gives false.
    return new QorTextbook({
      id: textFormInt(json.id) ?? 0,
      specialtyId,
      subspecialtyId,
      title: textOf(json.title),
      edition: textFormInt(json.edition) ?? null,
      year: textFormInt(json.year) ?? null,
      isSubspecial: textFormInt(json.is_subspecial) === 1,
      catalogueFlag: true,
      authors: textOf(json.authors),
      categoryKeys: [QorTextbook.categoryKeyFor(specialtyId, subspecialtyId)],
      downloadLastModified: textFormInt(json.last_modified) ?? 0,
      hasTranslation: yesFlag(json.has_translation),
      translationLastModified: textFormInt(json.translation_last_modified) ?? 0,
      translationRequestCount: textFormInt(json.translation_request_count) ?? 0,
      hasRequestedTranslation: yesFlag(json.has_requested_translation),
      editionFamilyId: textFormInt(json.edition_family_id) ?? null,
      isCurrentEdition: 'is_current_edition' in json ? yesFlag(json.is_current_edition) : true,
    });
  }

  /** Only the device-side fields can change; `id`, `title` and `catalogueFlag` never do. */
  copyWith(c: QorTextbookChanges): QorTextbook {
    // The spread carries over the fields that have no line below, such as `edition`, and must come
    // first because later members win. `coverUrl` is a getter on the class, so it is not copied
    // but worked out from the id when asked for.
    return new QorTextbook({
      ...this,
      isDownloaded: c.isDownloaded ?? this.isDownloaded,
      areImagesDownloaded: c.areImagesDownloaded ?? this.areImagesDownloaded,
      chapters: c.chapters ?? this.chapters,
      categoryKeys: c.categoryKeys ?? this.categoryKeys,
      isFavorite: c.isFavorite ?? this.isFavorite,
      downloadLastModified: c.downloadLastModified ?? this.downloadLastModified,
      translationRequestCount: c.translationRequestCount ?? this.translationRequestCount,
      hasRequestedTranslation: c.hasRequestedTranslation ?? this.hasRequestedTranslation,
    });
  }

  /** The cover image on the download host. */
  get coverUrl(): string {
    return `${downloadBaseUrl()}/api/cover.php?textbook_id=${this.id}`;
  }
}

/** Type id 2: 21 fields, indexes 0-20. */
export class QorTextbookAdapter extends RecordAdapter<QorTextbook> {
  readonly typeId = 2;
  readonly recordClass = QorTextbook;

  /**
   * Indexes 0, 1, 3, 6, 7, 9 and 10 are read without a fallback. The others have one that matches
   * the constructor's default, so a record lacking them still loads.
   */
  read(reader: BoxReader): QorTextbook {
    const f = RecordFields.read(reader, 'QorTextbook');
    // Taken out first because the fallback for index 12 needs both ids. Fields are looked up by
    // index, so the order of these calls does not matter.
    const specialtyId = f.int(1);
    const subspecialtyId = f.intOrNull(2);
    return new QorTextbook({
      id: f.int(0),
      specialtyId,
      subspecialtyId,
      title: f.text(3),
      edition: f.intOrNull(4),
      year: f.intOrNull(5),
      isDownloaded: f.bool(6),
      isSubspecial: f.bool(7),
      chapters: f.recordsOr(8, QorChapter, () => []),
      areImagesDownloaded: f.bool(9),
      catalogueFlag: f.bool(10),
      authors: f.textOr(11, ''),
      categoryKeys: f.textsOr(12, () => [QorTextbook.categoryKeyFor(specialtyId, subspecialtyId)]),
      isFavorite: f.boolOr(13, false),
      downloadLastModified: f.intOr(14, 0),
      hasTranslation: f.boolOr(15, false),
      translationLastModified: f.intOr(16, 0),
      translationRequestCount: f.intOr(17, 0),
      hasRequestedTranslation: f.boolOr(18, false),
      editionFamilyId: f.intOrNull(19),
      isCurrentEdition: f.boolOr(20, true),
    });
  }

  write(writer: BoxWriter, t: QorTextbook): void {
    // Each index and kind must agree with what read asks for, or stored books stop loading
    // correctly. Null values still get their entry, so 21 fields are written whatever the book
    // holds. `categoryKeys` is written as 'texts' rather than 'any' so that an empty list keeps
    // its element kind.
    writeRecordFields(writer, [
      [0, 'int', t.id],
      [1, 'int', t.specialtyId],
      [2, 'int', t.subspecialtyId],
      [3, 'text', t.title],
      [4, 'int', t.edition],
      [5, 'int', t.year],
      [6, 'bool', t.isDownloaded],
      [7, 'bool', t.isSubspecial],
      [8, 'any', t.chapters],
      [9, 'bool', t.areImagesDownloaded],
      [10, 'bool', t.catalogueFlag],
      [11, 'text', t.authors],
      [12, 'texts', t.categoryKeys],
      [13, 'bool', t.isFavorite],
      [14, 'int', t.downloadLastModified],
      [15, 'bool', t.hasTranslation],
      [16, 'int', t.translationLastModified],
      [17, 'int', t.translationRequestCount],
      [18, 'bool', t.hasRequestedTranslation],
      [19, 'int', t.editionFamilyId],
      [20, 'bool', t.isCurrentEdition],
    ]);
  }
}
