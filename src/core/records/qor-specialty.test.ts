/*
 * Pins how the two catalogue records travel: a specialty's stored frame is compared byte by byte,
 * both records go through encode and decode, and their JSON readers must give back the same keys
 * or throw.
 */
import { describe, expect, it } from 'vitest';
import { BoxWriter } from '../storage/box-codec';
import { writeFrame } from '../storage/box-frame';
import { QorSpecialty } from './qor-specialty';
import { QorSubspecialty } from './qor-subspecialty';
import { appRegistry, decode, encode } from './record-testing';

describe('catalogue records', () => {
  it('writes a specialty under its integer key byte for byte', () => {
    const w = new BoxWriter(appRegistry());
    expect(writeFrame(w, 3, new QorSpecialty(3, 'Neuro'))).toBe(36);
    // 0x24 is 36, the length writeFrame returned above, and 0x29 is 41, the specialty's type id 9
    // plus 32. A failure here means the stored form has changed, even if encode and decode still
    // agree with each other.
    expect(Buffer.from(w.toBytes()).toString('hex')).toBe(
      ['24000000', '0003000000', '290200010000000000000840010405000000', '4e6575726f', '4d9a29a2'].join(''),
    );
  });

  it('reads both records back', () => {
    expect(decode(encode(new QorSpecialty(3, 'Neuro')))).toEqual(new QorSpecialty(3, 'Neuro'));
    expect(decode(encode(new QorSubspecialty(45, 12, 'Stroke')))).toEqual(
      new QorSubspecialty(45, 12, 'Stroke'),
    );
  });

  it('reads JSON strictly and writes the same keys back', () => {
    expect(QorSpecialty.fromJson({ id: 3, title: 'Neuro' }).toJson()).toEqual({ id: 3, title: 'Neuro' });
    const sub = { id: 45, specialty_id: 12, title: 'Stroke' };
    expect(QorSubspecialty.fromJson(sub).toJson()).toEqual(sub);
  });

  // Nothing is coerced: '3' and 3.5 both look like numbers, yet neither is accepted as an id.
  it.each([
    ['an id as text', () => QorSpecialty.fromJson({ id: '3', title: 'Neuro' })],
    ['a missing title', () => QorSpecialty.fromJson({ id: 3 })],
    ['a numeric title', () => QorSpecialty.fromJson({ id: 3, title: 5 })],
    ['a fractional id', () => QorSpecialty.fromJson({ id: 3.5, title: 'x' })],
    ['a null specialty id', () => QorSubspecialty.fromJson({ id: 1, specialty_id: null, title: 'x' })],
  ])('fails on %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });
});
