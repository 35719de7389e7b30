/** An older stored note record; no box holds notes, the adapter stays for stored data. */
import { appClock } from '../runtime/clock';
import { type BoxReader, type BoxWriter, RecordAdapter } from '../storage/box-codec';
import { RecordFields, writeRecordFields } from '../storage/record-fields';
import { QorNoteType } from './qor-note-type';

export class QorNote {
  constructor(
    readonly noteType: QorNoteType,
    readonly firstText: string | null = null,
    readonly secondText: string | null = null,
    readonly thirdText: string | null = null,
    readonly date: Date = new Date(appClock().now()),
  ) {}
}

/** Type id 7: fields 0-4; the note type is a record of type id 6, the date type 18. */
export class QorNoteAdapter extends RecordAdapter<QorNote> {
  readonly typeId = 7;
  readonly recordClass = QorNote;

  read(reader: BoxReader): QorNote {
    const f = RecordFields.read(reader, 'QorNote');
    return new QorNote(
      f.record(0, QorNoteType),
      f.textOrNull(1),
      f.textOrNull(2),
      f.textOrNull(3),
      f.dateOr(4, () => new Date(appClock().now())),
    );
  }

  write(writer: BoxWriter, n: QorNote): void {
    writeRecordFields(writer, [
      [0, 'any', n.noteType],
      [1, 'text', n.firstText],
      [2, 'text', n.secondText],
      [3, 'text', n.thirdText],
      [4, 'any', n.date],
    ]);
  }
}
