/** A specialty of the catalogue, stored by id in the box "qor_specialties". */
import { type BoxReader, type BoxWriter, RecordAdapter } from '../storage/box-codec';
import { RecordFields, writeRecordFields } from '../storage/record-fields';
import { type JsonMap, requiredText, strictInt } from './wire-values';

export class QorSpecialty {
  constructor(
    readonly id: number,
    readonly title: string,
  ) {}

  /** Strict: "id" must be a JSON integer and "title" a JSON string. */
  static fromJson(json: JsonMap): QorSpecialty {
    return new QorSpecialty(strictInt(json, 'id'), requiredText(json, 'title'));
  }

  toJson(): JsonMap {
    return { id: this.id, title: this.title };
  }
}

/** Type id 9: fields 0 `id`, 1 `title`, both required. */
export class QorSpecialtyAdapter extends RecordAdapter<QorSpecialty> {
  readonly typeId = 9;
  readonly recordClass = QorSpecialty;

  read(reader: BoxReader): QorSpecialty {
    const f = RecordFields.read(reader, 'QorSpecialty');
    return new QorSpecialty(f.int(0), f.text(1));
  }

  write(writer: BoxWriter, s: QorSpecialty): void {
    writeRecordFields(writer, [
      [0, 'int', s.id],
      [1, 'text', s.title],
    ]);
  }
}
