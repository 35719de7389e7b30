/** The kind of an older stored note; stored as one byte, its position. */
import { type BoxReader, type BoxWriter, RecordAdapter } from '../storage/box-codec';

export class QorNoteType {
  static readonly text = new QorNoteType('text', 0);
  static readonly voice = new QorNoteType('voice', 1);
  static readonly image = new QorNoteType('image', 2);
  static readonly values: readonly QorNoteType[] = [QorNoteType.text, QorNoteType.voice, QorNoteType.image];

  private constructor(
    readonly name: 'text' | 'voice' | 'image',
    readonly index: number,
  ) {}

  toString(): string {
    return `QorNoteType.${this.name}`;
  }
}

/** Type id 6: no field count, one byte; 1 is `voice`, 2 `image`, anything else `text`. */
export class QorNoteTypeAdapter extends RecordAdapter<QorNoteType> {
  readonly typeId = 6;
  readonly recordClass = QorNoteType;

  read(reader: BoxReader): QorNoteType {
    const position = reader.readByte();
    return position === 1 ? QorNoteType.voice : position === 2 ? QorNoteType.image : QorNoteType.text;
  }

  write(writer: BoxWriter, type: QorNoteType): void {
    writer.writeByte(type.index);
  }
}
