/** An older stored chapter, kept inside stored textbooks and written back unchanged. */
import { type BoxReader, type BoxWriter, RecordAdapter } from '../storage/box-codec';
import { RecordFields, writeRecordFields } from '../storage/record-fields';
import { QorHighlight } from './qor-highlight';

export interface QorChapterInit {
  id: number;
  title: string;
  entries?: string[];
  highlights?: QorHighlight[];
  flag: boolean;
  detail: string;
  extra?: string | null;
}

/**
 * `entries` and `highlights` hold the very arrays passed in, not copies; when left out, each
 * chapter gets new empty ones.
 */
export class QorChapter {
  readonly id: number;
  readonly title: string;
  readonly entries: string[];
  readonly highlights: QorHighlight[];
  readonly flag: boolean;
  readonly detail: string;
  readonly extra: string | null;

  constructor(f: QorChapterInit) {
    this.id = f.id;
    this.title = f.title;
    this.entries = f.entries ?? [];
    this.highlights = f.highlights ?? [];
    this.flag = f.flag;
    this.detail = f.detail;
    this.extra = f.extra ?? null;
  }
}

/** Type id 3: seven fields, indexes 0-4, 6 and 7 (there is no index 5). */
export class QorChapterAdapter extends RecordAdapter<QorChapter> {
  readonly typeId = 3;
  readonly recordClass = QorChapter;

  /**
   * The id, title, flag and detail have no fallback, so a record without its title fails to
   * decode. Missing lists become empty and a missing `extra` becomes null.
   */
  read(reader: BoxReader): QorChapter {
    const f = RecordFields.read(reader, 'QorChapter');
    return new QorChapter({
      id: f.int(0),
      title: f.text(1),
      entries: f.textsOr(2, () => []),
      highlights: f.recordsOr(3, QorHighlight, () => []),
      flag: f.bool(4),
      detail: f.text(6),
      extra: f.textOrNull(7),
    });
  }

  /**
   * Every field is written even when empty or null, so a stored chapter has seven fields. The jump
   * from 4 to 6 must stay: moving the last two down would make existing records unreadable, as
   * `read` looks for them at 6 and 7.
   */
  write(writer: BoxWriter, c: QorChapter): void {
    writeRecordFields(writer, [
      [0, 'int', c.id],
      [1, 'text', c.title],
      [2, 'texts', c.entries],
      [3, 'any', c.highlights],
      [4, 'bool', c.flag],
      [6, 'text', c.detail],
      [7, 'text', c.extra],
    ]);
  }
}
