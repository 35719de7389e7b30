/**
 * One frame of a box file: u32 length (whole frame), key, tagged value (empty
 * for a deletion), CRC-32 of everything before the checksum. No file header.
 */
import type { BoxKey } from './box';
import type { BoxReader, BoxWriter } from './box-codec';
import { crc32 } from './crc32';

const minFrameLength = 8;

/** Appends one frame to `w`; returns its length. `deletion` writes no value. */
export function writeFrame(w: BoxWriter, key: BoxKey, value: unknown, deletion = false): number {
  const start = w.length;
  w.writeUint32(0);
  w.writeKey(key);
  if (!deletion) w.writeValue(value);
  const length = w.length - start + 4;
  w.setUint32At(start, length);
  w.writeUint32(crc32(w.bytesView(), start, w.length));
  return length;
}

/**
 * Length of the good frame at `offset`, or -1 when the bytes there are not a
 * whole frame with a matching checksum (too short, bad length, bad CRC). A caller
 * checking many frames of one buffer passes one `view` of it (see `crc32`).
 */
export function checkFrame(bytes: Uint8Array, offset: number, end = bytes.length, view?: DataView): number {
  const left = end - offset;
  if (left < 4) return -1;
  const length = readUint32(bytes, offset);
  if (length < minFrameLength || length > left) return -1;
  const sum = crc32(bytes, offset, offset + length - 4, view);
  return sum === readUint32(bytes, offset + length - 4) ? length : -1;
}

function readUint32(b: Uint8Array, at: number): number {
  return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
}

export interface DecodedFrame {
  key: BoxKey;
  deletion: boolean;
  value: unknown;
}

/**
 * Decodes a checked frame; raises `BoxDecodeError` when its key or value do not decode.
 * `into` is filled and returned, so a caller reading many frames can keep one object.
 */
export function decodeFrame(
  reader: BoxReader,
  offset: number,
  length: number,
  withValue = true,
  into: DecodedFrame = { key: 0, deletion: false, value: undefined },
): DecodedFrame {
  const valueEnd = offset + length - 4;
  reader.pos = offset + 4;
  reader.end = valueEnd;
  into.key = reader.readKey();
  into.deletion = reader.pos === valueEnd;
  into.value = into.deletion || !withValue ? undefined : reader.readValue();
  return into;
}
