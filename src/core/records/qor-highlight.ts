/** An older stored highlight, kept inside stored chapters and written back unchanged. */
import { appClock } from '../runtime/clock';
import { type BoxReader, type BoxWriter, RecordAdapter } from '../storage/box-codec';
import { RecordFields, writeRecordFields } from '../storage/record-fields';
import type { JsonMap } from './wire-values';

/**
 * The current time in milliseconds followed by a random 1000..10999, read as
 * one integer. It has 17 or 18 digits, so it is rounded once stored as binary64.
 */
export function newHighlightId(random: () => number = Math.random): number {
  const suffix = Math.floor(random() * 10_000) + 1000;
  return Number(`${Math.floor(appClock().now())}${suffix}`);
}

function intHash(n: number): number {
  return (n | 0) ^ (Math.floor(n / 2 ** 32) | 0);
}

export class QorHighlight {
  constructor(
    readonly id: number,
    readonly start: number,
    readonly end: number,
    readonly colorId: number,
  ) {}

  toJson(): JsonMap {
    return { id: this.id, start: this.start, end: this.end, colorId: this.colorId };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof QorHighlight &&
      other.start === this.start &&
      other.end === this.end &&
      other.colorId === this.colorId &&
      other.id === this.id
    );
  }

  get hashCode(): number {
    return intHash(this.id) ^ intHash(this.start) ^ intHash(this.end) ^ intHash(this.colorId);
  }
}

/** Type id 5: fields 0-3; a missing or absent id is replaced by a fresh one on each read. */
export class QorHighlightAdapter extends RecordAdapter<QorHighlight> {
  readonly typeId = 5;
  readonly recordClass = QorHighlight;

  constructor(private readonly random: () => number = Math.random) {
    super();
  }

  read(reader: BoxReader): QorHighlight {
    const f = RecordFields.read(reader, 'QorHighlight');
    return new QorHighlight(
      f.intOr(0, () => newHighlightId(this.random)),
      f.int(1),
      f.int(2),
      f.int(3),
    );
  }

  write(writer: BoxWriter, h: QorHighlight): void {
    writeRecordFields(writer, [
      [0, 'int', h.id],
      [1, 'int', h.start],
      [2, 'int', h.end],
      [3, 'int', h.colorId],
    ]);
  }
}
