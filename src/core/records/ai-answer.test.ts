/*
 * Pins down the JSON forms of a question, an answer and its sources. Answers are built from a
 * stream event or from stored history, then compared by their labels, their flags and the map they
 * write back. Much of the input is deliberately of the wrong type, to fix which values are
 * converted, which fall back to a default and which throw. One case uses MobX's `autorun` to show
 * that the answered flag notifies its readers.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { AiAnswer } from './ai-answer';
import { RagAskRequest } from './rag-ask-request';
import { RagSource } from './rag-source';

describe('RagAskRequest.toJson', () => {
  const base = {
    question: 'Q',
    answerLanguage: 'auto',
    answerLength: 'short',
    answerMode: 'separate',
    model: 'quick',
  };

  it('writes the keys in order and leaves out an empty book list and a blank conversation id', () => {
    // The id of three spaces counts as blank and its key is left out, while the empty `jwtToken`
    // is still written. Comparing entries as a list also checks the key order.
    const body = new RagAskRequest({ ...base, conversationId: '   ' }).toJson({
      appToken: 'a',
      jwtToken: '',
    });
    expect(Object.entries(body)).toEqual([
      ['app_token', 'a'],
      ['jwt_token', ''],
      ['question', 'Q'],
      ['include_sources', true],
      ['answer_length', 'short'],
      ['answer_language', 'auto'],
      ['answer_mode', 'separate'],
      ['model', 'quick'],
    ]);
  });

  it('refuses tokens that are not texts', () => {
    const r = new RagAskRequest(base);
    // The cast gets `null` past the type checker, so the check at run time is what throws.
    expect(() => r.toJson({ appToken: 'a', jwtToken: null as unknown as string })).toThrow(TypeError);
  });
});

describe('AiAnswer.fromRagJson', () => {
  // The chapter comes from the first source alone. An empty list and a value that is no list both
  // count as 0 sources and give the two general labels.
  it.each([
    [[{ chapter_title: 'Renal' }, { chapter_title: 'Other' }], '2 Sources', 'Renal'],
    [[{ textbook_id: 1 }], '1 Source', 'Unknown chapter'],
    [[], 'Quorin RAG', 'All available textbooks'],
    ['not a list', 'Quorin RAG', 'All available textbooks'],
  ])('labels the sources %j', (sources, textbook, chapter) => {
    // The number 7 becomes the text '7', but the text 'true' does not make the answer Persian:
    // that flag needs the boolean `true`.
    const answer = AiAnswer.fromRagJson({ sources, answer_content: 7, is_persian: 'true' }, 'q', [1]);
    expect(answer).toMatchObject({ textbook, chapter, answer: '7', isPersian: false, translatedAnswer: '' });
    expect(answer.isAnswered).toBe(true);
  });
});

describe('AiAnswer history form', () => {
  it('reads back what it writes', () => {
    const answer = AiAnswer.fromRagJson(
      {
        answer_content: 'A',
        conversation_id: 'c',
        is_persian: true,
        sources: [{ textbook_id: 2, score: 0.5 }],
      },
      'q',
      [2],
    );
    // Going through JSON text drops undefined members and class instances, so the reader gets
    // plain data as it would from storage.
    const back = AiAnswer.fromHistoryJson(JSON.parse(JSON.stringify(answer.toHistoryJson())));
    expect(back.toHistoryJson()).toEqual(answer.toHistoryJson());
    // `toEqual` ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(answer.toHistoryJson())).toEqual([
      'textbook',
      'chapter',
      'question',
      'conversation_id',
      'conversation_title',
      'original_answer',
      'translated_answer',
      'is_persian',
      'sources',
      'textbook_ids',
      'is_answered',
    ]);
  });

  it('reads stored book ids leniently, dropping ids below 1 and repeats', () => {
    // '3' reads as 3, 'x' and 0 are dropped, and the later 3 is a repeat, which leaves [3, 2] in
    // order of first appearance.
    expect(AiAnswer.fromHistoryJson({ textbook_ids: ['3', 2, 'x', 3, 0] }).textbookIds).toEqual([3, 2]);
    expect(() => AiAnswer.fromHistoryJson({ textbook_ids: 'x' })).toThrow(TypeError);
  });

  // Nothing but the boolean `false` makes a stored answer unanswered: a missing flag and the
  // number 0 both read as answered.
  it.each([
    [{}, true, 'Quorin RAG'],
    [{ is_answered: false, textbook: null }, false, 'Quorin RAG'],
    [{ is_answered: 0, textbook: '3 Sources' }, true, '3 Sources'],
  ])('reads %j as answered %s', (json, answered, label) => {
    const answer = AiAnswer.fromHistoryJson(json);
    expect([answer.isAnswered, answer.textbook]).toEqual([answered, label]);
  });

  it('the answered flag is observable and a copy has its own', () => {
    const answer = AiAnswer.fromHistoryJson({ is_answered: false });
    const seen: boolean[] = [];
    // `autorun` runs once immediately, which records the first `false`; the assignment below
    // causes the second run.
    const stop = autorun(() => seen.push(answer.isAnswered));
    const copy = answer.copy();
    answer.isAnswered = true;
    stop();
    expect(seen).toEqual([false, true]);
    expect(copy.isAnswered).toBe(false);
    // The copy is shallow: both answers hold the same array of sources.
    expect(copy.sources).toBe(answer.sources);
  });
});

describe('RagSource', () => {
  it('reads numbers leniently and writes all twelve keys back', () => {
    // Fractions are cut towards zero, so 2.9 gives 2 and -3.5 gives -3. A chunk id that is no
    // number becomes undefined, not 0.
    const source = RagSource.fromJson({
      textbook_id: '4',
      chapter_id: 2.9,
      chunk_id: 'x',
      score: '0.25',
      image_size_bytes: -3.5,
      textbook_title: 12,
    });
    expect(source).toMatchObject({
      textbookId: 4,
      chapterId: 2,
      chunkId: undefined,
      score: 0.25,
      imageSizeBytes: -3,
    });
    expect(source.textbookTitle).toBe('12');
    const json = source.toJson();
    expect(Object.keys(json)).toHaveLength(12);
    expect(RagSource.fromJson(json)).toEqual(source);
  });

  it('takes the first usable title, image and caption member', () => {
    // A padded 'NULL' counts as no title, so `chapter` is used, and an empty `image` gives way to
    // `image_url`. The label loses the 'Alt Text: ' prefix, which the caption keeps.
    const s = RagSource.fromJson({
      chapter_title: '  NULL  ',
      chapter: ' Acid-base ',
      image: '',
      image_url: 'a.png',
      caption: 'Alt Text: Kidney',
    });
    expect([s.chapterTitle, s.image, s.imageCaption, s.imageLabel]).toEqual([
      'Acid-base',
      'a.png',
      'Alt Text: Kidney',
      'Kidney',
    ]);
  });

  // The ending is judged without the query or fragment, yet both stay in the result. An .svg image
  // is passed over in favour of `source`, and the path is empty when that is no image either.
  it.each([
    [{ image: ' /img/A.PNG?x=1#top ' }, '/img/A.PNG?x=1#top'],
    [{ image: 'b.svg', source: ' c.webp ' }, 'c.webp'],
    [{ image: 'b.svg', source: 'text' }, ''],
    [{ source: 'page.jpeg#frag' }, 'page.jpeg#frag'],
  ])('imagePath of %j', (json, path) => {
    expect(RagSource.fromJson(json).imagePath).toBe(path);
  });

  it.each([
    [{}, 'Textbook', 'Unknown chapter'],
    [{ textbook_id: 9 }, 'Textbook 9', 'Unknown chapter'],
    [{ textbook_title: ' Harrison ', chapter_title: 'Renal' }, ' Harrison ', 'Renal'],
  ])('labels of %j', (json, textbook, chapter) => {
    const s = RagSource.fromJson(json);
    expect([s.textbookLabel, s.chapterLabel]).toEqual([textbook, chapter]);
  });
});
