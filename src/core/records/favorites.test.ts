/*
 * Exercises both kinds of favourites on a test store opened anew for each test. Calculator ids are
 * toggled and then compared with the raw stored text, so order and format are checked as well as
 * membership. Topics are written to the settings as JSON and read back, which fixes the rules for
 * skipping, converting and sorting them. Both readers must answer empty for broken text instead of
 * throwing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSettings, SettingsKeys } from '../storage/app-settings';
import { openTestAppStore, type TestAppStore } from '../storage/app-store.testing';
import { CalculatorFavorites } from './calculator-favorites';
import { TopicFavorites } from './topic-favorites';

let app: TestAppStore;
beforeEach(async () => {
  app = await openTestAppStore();
});
afterEach(() => app.close());

/**
 * The default '[]' makes a setting never written look the same as one emptied by a toggle.
 */
const storedIds = () => AppSettings.get(SettingsKeys.favoriteCalculatorIdsJson, '[]');

describe('CalculatorFavorites', () => {
  it('starts empty and stores the first toggled id alone', async () => {
    expect(CalculatorFavorites.all()).toEqual(new Set());
    expect(CalculatorFavorites.contains('bmi')).toBe(false);
    expect(await CalculatorFavorites.toggle('bmi')).toBe(true);
    expect(storedIds()).toBe('["bmi"]');
    expect(await CalculatorFavorites.toggle('bmi')).toBe(false);
    expect(storedIds()).toBe('[]');
  });

  it('reads stored numbers as ids and stores the ids sorted as texts', async () => {
    await AppSettings.addOrUpdate(SettingsKeys.favoriteCalculatorIdsJson, '[3, 12]');
    expect(CalculatorFavorites.all()).toEqual(new Set(['3', '12']));
    await CalculatorFavorites.toggle('5');
    // Sorted as texts, '12' comes before '3' because '1' is below '3'. The stored numbers are also
    // rewritten as texts by this toggle.
    expect(storedIds()).toBe('["12","3","5"]');
  });

  it('loses neither of two quick toggles', async () => {
    // Each toggle reads the list and hands over the new one before its first pause, so the second
    // already sees 'b'. The restart then shows that the result was really saved.
    await Promise.all([CalculatorFavorites.toggle('b'), CalculatorFavorites.toggle('a')]);
    expect(storedIds()).toBe('["a","b"]');
    await app.restart();
    expect(CalculatorFavorites.contains('a')).toBe(true);
  });

  // Two ways to be corrupt: the first text fails to parse, the second parses but is not a list.
  it.each(['not json', '{"a":1}'])('reads %j as none and lets the next toggle replace it', async (text) => {
    await AppSettings.addOrUpdate(SettingsKeys.favoriteCalculatorIdsJson, text);
    expect(CalculatorFavorites.all()).toEqual(new Set());
    await CalculatorFavorites.toggle('x');
    expect(storedIds()).toBe('["x"]');
  });
});

describe('TopicFavorites', () => {
  const store = (topics: unknown) =>
    AppSettings.addOrUpdate(SettingsKeys.favoriteTopicsJson, JSON.stringify(topics));

  it('skips topics without a book or a topic id and reads their type exactly', async () => {
    // The text '2' is accepted as a book id and the number 7 as a topic id. 'Graphic' with a
    // capital does not match 'graphic' and becomes 'topic'.
    await store([
      { textbook_id: 0, topic_id: 'a', title: 'no book' },
      { textbook_id: 2, topic_id: '', title: 'no topic' },
      { textbook_id: '2', topic_id: 7, title: 'graphic', type: 'graphic' },
      { textbook_id: 2, topic_id: 'g', title: 'capital', type: 'Graphic' },
      'not an object',
    ]);
    expect(TopicFavorites.all().map((t) => [t.topicId, t.type])).toEqual([
      ['7', 'graphic'],
      ['g', 'topic'],
    ]);
    expect(TopicFavorites.all()[0].toJson()).toEqual({
      textbook_id: 2,
      topic_id: '7',
      title: 'graphic',
      type: 'graphic',
    });
  });

  it('lists a book’s topics by title in lower case', async () => {
    await store([
      { textbook_id: 1, topic_id: 'g', title: 'gamma' },
      { textbook_id: 1, topic_id: 'a', title: 'alpha' },
      { textbook_id: 9, topic_id: 'z', title: 'aardvark' },
      { textbook_id: 1, topic_id: 'b', title: 'Beta' },
    ]);
    // Ordered by code units, 'Beta' would come first, as capitals sort before small letters;
    // lower-casing puts it between the others. 'aardvark' is missing because it belongs to book 9.
    expect(TopicFavorites.forTextbook(1).map((t) => t.title)).toEqual(['alpha', 'Beta', 'gamma']);
    expect(TopicFavorites.hasTextbookFavorites(9)).toBe(true);
    expect(TopicFavorites.hasTextbookFavorites(3)).toBe(false);
  });

  it('answers empty for nothing stored and for text that is not JSON', async () => {
    expect(TopicFavorites.all()).toEqual([]);
    await AppSettings.addOrUpdate(SettingsKeys.favoriteTopicsJson, '[{');
    expect(TopicFavorites.all()).toEqual([]);
  });
});
