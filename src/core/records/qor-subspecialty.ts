/** A subspecialty of the catalogue, stored by id in the box "qor_subspecialties". */
import { type BoxReader, type BoxWriter, RecordAdapter } from '../storage/box-codec';
import { RecordFields, writeRecordFields } from '../storage/record-fields';
import { type JsonMap, requiredText, strictInt } from './wire-values';

export class QorSubspecialty {
  constructor(
    readonly id: number,
    readonly specialtyId: number,
    readonly title: string,
  ) {}

  /** Strict: "id" and "specialty_id" must be JSON integers and "title" a JSON string. */
  static fromJson(json: JsonMap): QorSubspecialty {
    return new QorSubspecialty(
      strictInt(json, 'id'),
      strictInt(json, 'specialty_id'),
      requiredText(json, 'title'),
    );
  }

  toJson(): JsonMap {
    return { id: this.id, specialty_id: this.specialtyId, title: this.title };
  }
}

/** Type id 10: fields 0 `id`, 1 `specialtyId`, 2 `title`, all required. */
export class QorSubspecialtyAdapter extends RecordAdapter<QorSubspecialty> {
  readonly typeId = 10;
  readonly recordClass = QorSubspecialty;

  read(reader: BoxReader): QorSubspecialty {
    const f = RecordFields.read(reader, 'QorSubspecialty');
    return new QorSubspecialty(f.int(0), f.int(1), f.text(2));
  }

  write(writer: BoxWriter, s: QorSubspecialty): void {
    writeRecordFields(writer, [
      [0, 'int', s.id],
      [1, 'int', s.specialtyId],
      [2, 'text', s.title],
    ]);
  }
}
