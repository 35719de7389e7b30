/** An older stored passage record; its box "qor_chunks" is opened lazily and never read. */
import { type BoxReader, type BoxWriter, RecordAdapter } from '../storage/box-codec';
import { RecordFields, writeRecordFields } from '../storage/record-fields';
import { QorHighlight } from './qor-highlight';
import type { JsonMap } from './wire-values';

/**
 * Everything but `highlights` is required, in line with the adapter, which has a fallback for that
 * field alone.
 */
export interface QorChunkInit {
  type: string;
  content: string;
  chapterTitle: string;
  caption: string;
  filePageNumber: number;
  path: string;
  subtype: string;
  highlights?: QorHighlight[];
  chapterId: number;
  textbookId: number;
  chapterTitleTranslation: string;
  contentTranslation: string;
  captionTranslation: string;
  number: number;
}

/**
 * Holds the original and translated texts side by side, each pair under separate names; no
 * translation is filled in from its original when empty.
 */
export class QorChunk {
  readonly type: string;
  readonly content: string;
  readonly chapterTitle: string;
  readonly caption: string;
  readonly filePageNumber: number;
  readonly path: string;
  readonly subtype: string;
  readonly highlights: QorHighlight[];
  readonly chapterId: number;
  readonly textbookId: number;
  readonly chapterTitleTranslation: string;
  readonly contentTranslation: string;
  readonly captionTranslation: string;
  /**
   * Stored at index 13 but left out of `toJson`, so a chunk cannot be fully rebuilt from its JSON
   * form.
   */
  readonly number: number;

  constructor(f: QorChunkInit) {
    this.type = f.type;
    this.content = f.content;
    this.chapterTitle = f.chapterTitle;
    this.caption = f.caption;
    this.filePageNumber = f.filePageNumber;
    this.path = f.path;
    this.subtype = f.subtype;
    // An array that is passed in is kept as it is, not copied; without one the chunk gets its own
    // empty list.
    this.highlights = f.highlights ?? [];
    this.chapterId = f.chapterId;
    this.textbookId = f.textbookId;
    this.chapterTitleTranslation = f.chapterTitleTranslation;
    this.contentTranslation = f.contentTranslation;
    this.captionTranslation = f.captionTranslation;
    this.number = f.number;
  }

  /** Keys in the original order; `number` is not part of the JSON form. */
  toJson(): JsonMap {
    // An object literal keeps its string keys in the order written, so moving a line here changes
    // the serialized text. Each highlight is converted by its own `toJson`, giving for example id
    // 5, start 1, end 2 and colorId 3 as a plain map.
    return {
      type: this.type,
      content: this.content,
      content_translation: this.contentTranslation,
      chapter_title: this.chapterTitle,
      chapter_title_translation: this.chapterTitleTranslation,
      chapter_id: this.chapterId,
      caption: this.caption,
      caption_translation: this.captionTranslation,
      file_page_number: this.filePageNumber,
      path: this.path,
      subtype: this.subtype,
      textbook_id: this.textbookId,
      highlights: this.highlights.map((h) => h.toJson()),
    };
  }
}

/** Type id 4: fourteen fields, indexes 0-13. */
export class QorChunkAdapter extends RecordAdapter<QorChunk> {
  readonly typeId = 4;
  readonly recordClass = QorChunk;

  /**
   * Fields are picked by index, not by their position in the record. Thirteen of them are
   * required; only missing highlights are tolerated and become an empty list.
   */
  read(reader: BoxReader): QorChunk {
    const f = RecordFields.read(reader, 'QorChunk');
    return new QorChunk({
      type: f.text(0),
      content: f.text(1),
      chapterTitle: f.text(2),
      caption: f.text(3),
      filePageNumber: f.int(4),
      path: f.text(5),
      subtype: f.text(6),
      highlights: f.recordsOr(7, QorHighlight, () => []),
      chapterId: f.int(8),
      textbookId: f.int(9),
      chapterTitleTranslation: f.text(10),
      contentTranslation: f.text(11),
      captionTranslation: f.text(12),
      number: f.int(13),
    });
  }

  /**
   * The indexes are the stored format and must agree with `read`: the content translation, for
   * instance, is 11 in both. They follow neither the order of the JSON keys nor any name, so a
   * swap of two text fields would raise no type error and would silently exchange their contents.
   */
  write(writer: BoxWriter, c: QorChunk): void {
    // The entries are listed in ascending index order, and the fields are expected in the stored
    // bytes in that same order, 0 to 13.
    writeRecordFields(writer, [
      [0, 'text', c.type],
      [1, 'text', c.content],
      [2, 'text', c.chapterTitle],
      [3, 'text', c.caption],
      [4, 'int', c.filePageNumber],
      [5, 'text', c.path],
      [6, 'text', c.subtype],
      [7, 'any', c.highlights],
      [8, 'int', c.chapterId],
      [9, 'int', c.textbookId],
      [10, 'text', c.chapterTitleTranslation],
      [11, 'text', c.contentTranslation],
      [12, 'text', c.captionTranslation],
      [13, 'int', c.number],
    ]);
  }
}
