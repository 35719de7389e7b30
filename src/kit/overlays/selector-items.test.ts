/*
 * Pins down what callers of the picker lists rely on: the list sizes, the ids where one source
 * table ends and the next begins, and the titles with a zero-width non-joiner. The lists are built
 * once per module load and the cases only read them, so nothing is reset between cases. The last
 * case covers item equality on instances of its own.
 */
import { describe, expect, it } from 'vitest';
import { SelectorItem, SelectorItems } from './selector-items';

describe('SelectorItems', () => {
  it('has 161 universities, 31 provinces and 11 stages, the same lists on every read', () => {
    expect(SelectorItems.universities).toHaveLength(161);
    expect(SelectorItems.provinces).toHaveLength(31);
    expect(SelectorItems.stages).toHaveLength(11);
    expect(SelectorItems.universities).toBe(SelectorItems.universities);
    // University ids are one more than the index: index 0 has id 1 and index 160 has id 161.
    expect(SelectorItems.universities.map((u) => u.id)).toEqual(Array.from({ length: 161 }, (_, i) => i + 1));
    expect(SelectorItems.universities.every((u) => !u.selected)).toBe(true);
  });

  // Ids 66 and 67 sit on either side of the seam between the two name lists; 160 ends the second
  // list (66 + 94) and 161 is the single catch-all entry.
  it.each([
    [1, 'دانشگاه علوم پزشکی آبادان'],
    [66, 'دانشگاه علوم پزشکی یاسوج'],
    [67, 'دانشگاه آزاد آبادان'],
    [160, 'دانشگاه آزاد یزد'],
    [161, 'سایر دانشگاه\u200cها'],
    [14, 'دانشگاه علوم پزشکی بقیه\u200cالله'],
    [101, 'دانشگاه آزاد خرم\u200cآباد'],
    [127, 'دانشگاه آزاد علی\u200cآباد کتول'],
  ])('university %d is %s', (id, title) => {
    expect(SelectorItems.getUniversity(id)?.title).toBe(title);
  });

  it('unknown university ids give none', () => {
    expect(SelectorItems.getUniversity(0)).toBeNull();
    // 200 lies past the last id, so the search finds nothing and the undefined result becomes
    // null.
    expect(SelectorItems.getUniversity(200)).toBeNull();
  });

  it('keeps the zero-width non-joiners', () => {
    const withZwnj = SelectorItems.universities.filter((u) => u.title.includes('\u200c')).map((u) => u.id);
    expect(withZwnj).toEqual([11, 14, 23, 81, 101, 127, 154, 161]);
  });

  it('Semnan is province 151 and no province has the id 15', () => {
    expect(SelectorItems.provinces.find((p) => p.id === 151)?.title).toBe('سمنان');
    expect(SelectorItems.provinces.find((p) => p.id === 15)).toBeUndefined();
    // Index 14 is the fifteenth row, yet its id is 151, so a province's id can't be worked out
    // from its position.
    expect(SelectorItems.provinces[14].id).toBe(151);
  });

  it('stages run 1 to 11', () => {
    expect(SelectorItems.stages.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(SelectorItems.stages[10].title).toBe('سرپرستار');
  });

  it('equality ignores the selected flag', () => {
    expect(new SelectorItem('x', 1, true).equals(new SelectorItem('x', 1, false))).toBe(true);
    expect(new SelectorItem('x', 1).equals(new SelectorItem('x', 2))).toBe(false);
    // Equal items must share a key, so the key has to ignore the flag as well.
    expect(new SelectorItem('x', 1).hashKey).toBe(new SelectorItem('x', 1, true).hashKey);
  });
});
