/*
 * Checks how stored chat maps turn back into messages and conversations, and how a conversation
 * gets its title. The first group feeds partial or odd maps to HomeChatMessage.fromJson and looks
 * at the result through answerEndingOf, copy and toJson. The second does the same with
 * HomeConversationHistory.fromJson, while the third builds messages in memory for
 * conversationTitleOf. Tests that depend on the current time swap the shared clock, which is put
 * back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AiAnswer } from '../../../core/records/ai-answer';
import { setClock, systemClock } from '../../../core/runtime/clock';
import { conversationTitleOf } from '../ask-titles';
import { answerEndingOf, HomeChatMessage, placeholderAnswer } from './home-chat-message';
import { HomeConversationHistory } from './home-conversation-history';

/**
 * Builds a finished answer map. The overrides are spread last, so a test names only the fields it
 * changes, as in storedAnswer({ is_answered: false }).
 */
const storedAnswer = (over: Record<string, unknown> = {}) => ({
  textbook: '2 Sources',
  chapter: 'Heart failure',
  question: 'q',
  conversation_id: 'srv-1',
  conversation_title: '',
  original_answer: 'Some **text**',
  translated_answer: '',
  is_persian: false,
  sources: [],
  textbook_ids: [3],
  is_answered: true,
  ...over,
});

// The clock is shared state, so without this reset a time frozen in one test would leak into the
// next.
afterEach(() => setClock(systemClock));

describe('HomeChatMessage stored form', () => {
  // The flag is not coerced: a truthy text or a 1 does not make a question, and the stored answer
  // must still be read.
  it.each([
    ['the text true', 'true'],
    ['the number 1', 1],
  ])('"is_question" holding %s reads as an answer message', (_, flag) => {
    const m = HomeChatMessage.fromJson({ is_question: flag, question: 'Why?', answer: storedAnswer() });
    expect(m.isQuestion).toBe(false);
    expect(m.answer?.answer).toBe('Some **text**');
  });

  it('an answer message without an answer map reads as a finished empty answer carrying the question', () => {
    // The question text has to survive inside the substitute answer, because the map offers no
    // answer to take it from.
    const m = HomeChatMessage.fromJson({ is_question: false, question: 'Dose of X?' });
    expect(m.answer?.textbook).toBe('Quorin RAG');
    expect(m.answer?.question).toBe('Dose of X?');
    expect(m.answer?.answer).toBe('');
    expect(m.answer?.isAnswered).toBe(true);
  });

  it.each([
    ['2.5', 2.5],
    ['abc', null],
    [3, 3],
    [null, null],
  ])('"elapsed_seconds" %j reads %j', (stored, read) => {
    // Unreadable text must give null, not NaN or 0, so that "no time known" stays distinct from a
    // real duration.
    expect(HomeChatMessage.fromJson({ elapsed_seconds: stored, answer: storedAnswer() }).elapsedSeconds).toBe(
      read,
    );
  });

  it('"created_at" given as digits in text reads that instant; missing reads now', () => {
    // Freezing the clock lets the missing-date case be compared exactly instead of within a
    // tolerance.
    setClock({ now: () => 1_700_000_000_000, monotonic: () => 0 });
    expect(
      HomeChatMessage.fromJson({ is_question: true, created_at: '1741165620000' }).createdAt.getTime(),
    ).toBe(1741165620000);
    expect(HomeChatMessage.fromJson({ is_question: true }).createdAt.getTime()).toBe(1_700_000_000_000);
  });

  it('an answer stored while it was being written reads back as stopped, keeping any text', () => {
    // Blank text counts as no text, so the two spaces are replaced by the stop line.
    const empty = HomeChatMessage.fromJson({
      answer: storedAnswer({ original_answer: '  ', is_answered: false }),
    });
    expect(empty.answer?.answer).toBe('Answer stopped.');
    expect(empty.answer?.isAnswered).toBe(true);
    const partial = HomeChatMessage.fromJson({
      answer: storedAnswer({ original_answer: 'Half', is_answered: false }),
    });
    expect(partial.answer?.answer).toBe('Half');
    expect(partial.answer?.isAnswered).toBe(true);
    // With partial text the stop line is not appended to the answer; it arrives separately in the
    // ending, so "Half" stays as written.
    expect(answerEndingOf(partial)).toEqual({ kind: 'stopped', line: 'Answer stopped.' });
  });

  it.each([
    ['a finished answer', { stopped: false }, { kind: 'complete' }],
    ['entries written before the flag existed', {}, { kind: 'complete' }],
    ['a stopped answer with text', { stopped: true }, { kind: 'stopped', line: 'Answer stopped.' }],
    // Its text already says so: no second line.
    [
      'a stop before any text',
      { stopped: true, answer: storedAnswer({ original_answer: 'Answer stopped.' }) },
      { kind: 'stopped', line: null },
    ],
    [
      'a failure after some text',
      { error: 'The answer stream ended before completion' },
      {
        kind: 'incomplete',
        line: 'This answer is incomplete.',
        error: 'The answer stream ended before completion',
      },
    ],
    [
      'a failure before any text',
      { error: 'Offline', answer: storedAnswer({ original_answer: ' ' }) },
      { kind: 'failed', error: 'Offline' },
    ],
    // A failure is not a stop, whatever the flag says.
    [
      'a failed answer marked stopped',
      { stopped: true, error: 'x' },
      { kind: 'incomplete', line: 'This answer is incomplete.', error: 'x' },
    ],
  ])('%s reads back with its ending', (_name, over, ending) => {
    // The row is spread after the default answer, so a row with its own answer replaces it and the
    // others keep "Some **text**".
    const message = HomeChatMessage.fromJson({ answer: storedAnswer(), ...over });
    expect(answerEndingOf(message)).toEqual(ending);
    // The copy is checked too, because a copy that lost the stopped flag or the error would show a
    // different ending from its original.
    expect(answerEndingOf(message.copy())).toEqual(ending);
  });

  it('round-trips; a copy is independent and not collapsed', () => {
    const q = HomeChatMessage.question('Why?', { createdAt: new Date(1000) });
    // Set only on the original: the copy must reset it, and the equal toJson results below show
    // that it is not part of the stored form.
    q.collapsed = true;
    const copy = q.copy();
    expect(copy.collapsed).toBe(false);
    expect(copy.toJson()).toEqual(q.toJson());
    const a = HomeChatMessage.answer(AiAnswer.fromHistoryJson(storedAnswer()), {
      elapsedSeconds: 1.5,
      showSources: true,
    });
    const b = a.copy();
    // The answer must be a separate object, since its fields can be assigned and a shared one
    // would let a change to the copy reach the original.
    expect(b.answer).not.toBe(a.answer);
    expect(b.toJson()).toEqual(a.toJson());
  });
});

describe('HomeConversationHistory stored form', () => {
  it('reads textbook ids leniently: numbers and digit texts, positives, first occurrence', () => {
    // 3 is kept, '3' repeats it, 'x' is no number, 0 and -2 are not positive, and 5 is kept.
    const h = HomeConversationHistory.fromJson({ id: 'c', textbook_ids: [3, '3', 'x', 0, -2, 5] });
    expect(h.textbookIds).toEqual([3, 5]);
  });

  it('takes the current time in microseconds as id and "Conversation" as title when missing', () => {
    setClock({ now: () => 1_700_000_000_000, monotonic: () => 0 });
    const h = HomeConversationHistory.fromJson({});
    // The frozen milliseconds times 1000 are a lower bound, which leaves room for digits finer
    // than a millisecond.
    expect(Number(h.id)).toBeGreaterThanOrEqual(1_700_000_000_000_000);
    expect(h.title).toBe('Conversation');
  });

  // Inner runs of spaces shrink to one and "ADULTS" loses its capitals, while the Persian title is
  // only trimmed.
  it.each([
    ['  heart   failure in  ADULTS ', 'Heart Failure In Adults'],
    ['  نارسایی قلبی  ', 'نارسایی قلبی'],
    ['New conversation', 'New Conversation'],
  ])('title %j reads %j', (stored, read) => {
    expect(HomeConversationHistory.fromJson({ title: stored }).title).toBe(read);
  });

  it('skips message elements that are not maps and keeps order', () => {
    const h = HomeConversationHistory.fromJson({
      messages: [{ is_question: true, question: 'a' }, 'junk', 7, { answer: storedAnswer() }],
    });
    expect(h.messages.map((m) => m.isQuestion)).toEqual([true, false]);
  });
});

describe('conversation title', () => {
  const q = (text: string) => HomeChatMessage.question(text);
  // Makes an answer message with a given conversation title; an empty title stands for an answer
  // that brought none.
  const a = (title: string) => {
    const answer = placeholderAnswer('x');
    answer.conversationTitle = title;
    return HomeChatMessage.answer(answer);
  };

  it('takes the first answer title, cut at 60 characters with "...", in Title Case', () => {
    // The cut lands on a space, which the trim removes before the dots.
    const title = `${'a'.repeat(59)} ${'b'.repeat(10)}`;
    // 59 letters, one space and 10 letters make 70, so the title is over the limit of 60.
    expect(title.length).toBe(70);
    // The question and the empty title are passed over and "later" is not reached. The result has
    // 59 letters plus three dots, 62 characters, so the dots come on top of the limit.
    expect(conversationTitleOf([q('ignored'), a(''), a(title), a('later')])).toBe(`A${'a'.repeat(58)}...`);
  });

  it('falls back to the first question cut at 44 characters', () => {
    const question = 'what is the dose of amoxicillin for children with otitis';
    // The 44th character is the last letter of "children", so this cut ends on a whole word and
    // has no space to trim.
    expect(question.length).toBeGreaterThan(44);
    expect(conversationTitleOf([q(question), a('')])).toBe('What Is The Dose Of Amoxicillin For Children...');
  });

  it('gives "New conversation" unformatted with no question', () => {
    // The lower-case "c" matters: the same text read through HomeConversationHistory.fromJson
    // becomes "New Conversation".
    expect(conversationTitleOf([a('')])).toBe('New conversation');
  });
});
