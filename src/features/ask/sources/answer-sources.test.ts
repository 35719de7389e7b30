/*
 * Checks the path from a cited source to what the sources panel shows and opens. It covers the
 * image address and its "m_" fallback, the size limit for pictures, the grouping of sources into
 * chapter cards with their percentages, and the choice of reader item. Sources are built in memory
 * and the graphics check is passed in as a function, so no network or database is needed.
 */
import { describe, expect, it } from 'vitest';
import { mPrefixedImageUrl } from '../../../core/networking/image-addresses';
import { RagSource, type RagSourceFields } from '../../../core/records/rag-source';
import {
  cardPercentages,
  readerItemFor,
  shouldShowSourceImage,
  sourceImageUrl,
  visibleSourcesFor,
} from './answer-sources';

const host = 'https://dl.example';
/**
 * Every source made here shares textbook 1 and chapter 10 unless overridden, so by default they
 * all fall into one card.
 */
const src = (init: RagSourceFields) => new RagSource({ textbookId: 1, chapterId: 10, ...init });

describe('answer image addresses', () => {
  it.each([
    ['\\images\\a.png', `${host}/api/image.php?textbook_id=1&file=images%2Fa.png`],
    ['/images/a.png', `${host}/api/image.php?textbook_id=1&file=images%2Fa.png`],
    ['Images/A.PNG', `${host}/api/image.php?textbook_id=1&file=Images%2FA.PNG`],
    ['images/my fig (1).png', `${host}/api/image.php?textbook_id=1&file=images%2Fmy+fig+%281%29.png`],
    ['figures/a.png', ''],
    ['https://cdn.example/x.png', 'https://cdn.example/x.png'],
  ])('%s gives %s', (path, url) => {
    // Slashes are normalised before the folder check, which ignores case but leaves the case of
    // the name alone. The address is form-encoded, so a space becomes "+".
    expect(sourceImageUrl(src({ image: path }), host)).toBe(url);
  });

  it('drops even an absolute address when the source names no textbook', () => {
    expect(sourceImageUrl(new RagSource({ image: 'https://cdn.example/x.png' }), host)).toBe('');
  });

  // The prefix goes on the file name, not the folder. A name that already has it, in either case,
  // gives an empty text.
  it.each([
    [
      `${host}/api/image.php?textbook_id=1&file=images%2Fsub%2Fa.png`,
      `${host}/api/image.php?textbook_id=1&file=images%2Fsub%2Fm_a.png`,
    ],
    [`${host}/api/image.php?textbook_id=1&file=images%2FM_a.png`, ''],
    [`${host}/api/image.php?textbook_id=1&file=figures%2Fa.png`, ''],
    [`${host}/api/image.php?textbook_id=1&file=images%2F`, ''],
    ['not a url', ''],
  ])('fallback of %s is %s', (url, fallback) => {
    expect(mPrefixedImageUrl(url)).toBe(fallback);
  });

  // The limit itself, 3072, is shown, and so is an image of unknown size.
  it.each([
    [3071, false],
    [3072, true],
    [undefined, true],
  ])('an image of %s bytes is shown: %s', (size, shown) => {
    expect(shouldShowSourceImage(src({ image: 'images/a.png', imageSizeBytes: size }))).toBe(shown);
  });
});

describe('visible sources', () => {
  it('one card per chapter: texts from the source without an image, thumbnail from the one with', () => {
    const withImage = src({ image: 'images/a.png', score: 0.9, chapterTitle: 'img' });
    const plain = src({ score: 0.1, chapterTitle: 'plain' });
    const other = src({ chapterId: 11 });
    const cards = visibleSourcesFor([withImage, plain, other]);
    expect(cards).toHaveLength(2);
    // The plain source supplies the texts despite its 0.1 against 0.9, because having no image
    // outranks the score.
    expect(cards[0].mainSource).toBe(plain);
    expect(cards[0].imageSource).toBe(withImage);
    expect(cards[1].mainSource).toBe(other);
  });

  it('texts come from the first of the best-scored sources', () => {
    const a = src({ score: 0.2 });
    const b = src({ score: 0.5 });
    const c = src({ score: 0.5 });
    // c ties with b but does not replace it, since only a strictly higher score wins.
    expect(visibleSourcesFor([a, b, c])[0].mainSource).toBe(b);
  });

  it('keys on titles when ids are missing', () => {
    const cards = visibleSourcesFor([
      new RagSource({ textbookTitle: 'Book', chapterTitle: 'One' }),
      new RagSource({ textbookTitle: 'Book', chapterTitle: 'One' }),
      new RagSource({ textbookTitle: 'Book' }),
    ]);
    // The two "One" sources share a key, while the source without a chapter title falls under a
    // substitute name and gets its own card.
    expect(cards).toHaveLength(2);
  });

  it('percentages against the best card; no scores, no chips', () => {
    const cards = visibleSourcesFor([
      src({ score: 0.8 }),
      src({ chapterId: 2, score: 0.4 }),
      src({ chapterId: 3 }),
    ]);
    // 0.8 is the best score, so 0.4 gives 50; a card without a score gets null, not 0.
    expect(cardPercentages(cards)).toEqual([100, 50, null]);
    // A best score of 0 gives null for every card, which avoids dividing by zero.
    expect(cardPercentages(visibleSourcesFor([src({ score: 0 }), src({ chapterId: 2 })]))).toEqual([
      null,
      null,
    ]);
  });
});

describe('reader item of a source', () => {
  const yes = async () => true;
  const no = async () => false;
  const fails = async () => {
    throw new Error('no database');
  };
  // The second row opens a graphic although its check says no, because without an image path the
  // check is not consulted. A check that throws counts as no.
  it.each([
    [{ readerType: 1 }, yes, 'topic'],
    [{ readerType: 2 }, no, 'graphic'],
    [{ readerType: 3, image: 'images/a.png' }, no, 'topic'],
    [{ readerType: 3, image: 'images/a.png' }, yes, 'graphic'],
    [{ readerType: 2, image: 'images/a.png' }, fails, 'topic'],
  ] as const)('%j with graphics check %o opens a %s', async (init, check, type) => {
    expect(await readerItemFor(src(init), check)).toEqual({ itemId: '10', itemType: type });
  });

  it('a source without a chapter opens nothing', async () => {
    expect(await readerItemFor(new RagSource({ textbookId: 1 }), yes)).toBeNull();
  });
});
