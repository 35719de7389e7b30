/*
 * Checks how the picker groups and searches textbooks and which ids each group yields. One small
 * catalogue passes through the grouping function for several queries, and titles with ids are
 * compared, so group order and book order both count.
 */
import { describe, expect, it } from 'vitest';
import { QorTextbook, type QorTextbookInit } from '../../../core/records/qor-textbook';
import { pickerGroups, textbookIdsFor } from './picker-rules';

const book = (f: Partial<QorTextbookInit> & { id: number }) =>
  new QorTextbook({ specialtyId: 3, title: `Book ${f.id}`, catalogueFlag: true, ...f });

/**
 * Books 1 and 2 share an edition family with one current edition, and only 1 is listed. Books 4
 * and 5 share a family with no current edition, and both stay. Book 3 has two category keys, so it
 * appears under both specialties.
 */
const data = {
  specialties: [
    { id: 3, title: 'Surgery' },
    { id: 5, title: 'Neurology' },
  ],
  subspecialties: [{ id: 31, specialtyId: 3, title: 'Wounds' }],
  textbooks: [
    book({ id: 1, title: 'Wound Care', editionFamilyId: 9, isCurrentEdition: true, subspecialtyId: 31 }),
    book({ id: 2, title: 'Wound Care', editionFamilyId: 9, isCurrentEdition: false, subspecialtyId: 31 }),
    book({ id: 3, title: 'Heart-Failure Basics', specialtyId: 5, categoryKeys: ['5|0', '3|0'] }),
    book({ id: 4, title: 'Stroke', specialtyId: 5, editionFamilyId: 8, isCurrentEdition: false }),
    book({ id: 5, title: 'Stroke', specialtyId: 5, editionFamilyId: 8, isCurrentEdition: false }),
  ],
};

const shape = (query: string) =>
  pickerGroups(data, query, []).map((g) => [g.specialtyTitle, textbookIdsFor(g)]);

describe('picker groups', () => {
  // 'failure, heart' finds 'Heart-Failure Basics' despite the word order, comma and hyphen.
  it.each([
    [
      '',
      [
        ['Neurology', [3, 4, 5]],
        ['Surgery', [3, 1]],
      ],
    ],
    [
      '--',
      [
        ['Neurology', [3, 4, 5]],
        ['Surgery', [3, 1]],
      ],
    ],
    [
      'failure, heart',
      [
        ['Neurology', [3]],
        ['Surgery', [3]],
      ],
    ],
    ['wound', [['Surgery', [1]]]],
    ['nothing like it', []],
  ])('query %j', (query, expected) => {
    expect(shape(query)).toEqual(expected);
  });
});
