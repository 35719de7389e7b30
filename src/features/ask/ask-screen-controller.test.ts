/*
 * Drives AskScreenController against fakes: a hand-fed answer stream, an in-memory box, a settings
 * map and a clock that moves only through `advance`. `setup` wires them to one controller, and
 * `ask` sends a question and returns while its request is still open. A test then pushes
 * snapshots, ends or stops that request, and awaits `sent`, which settles only after the
 * controller's closing save, so the box can be read straight afterwards. Delays made with
 * setTimeout do not follow `advance`; tests that need them switch to fake timers. The
 * session-check flag outlives a controller, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AskCancellationToken,
  AskCancelledException,
} from '../../core/networking/ask-cancellation-token';
import { AiAnswer } from '../../core/records/ai-answer';
import type { RagAskRequest } from '../../core/records/rag-ask-request';
import { TextbookListController } from '../../core/records/textbook-list-controller';
import { ManualFrames, setFrameScheduler } from '../../core/runtime/frame';
import { MemoryBox } from '../../core/storage/box';
import { resetSessionChecks } from '../../core/sync/session-checks-reset';
import {
  type AskQuestionField,
  AskScreenController,
  resetAskSessionCheckFlagForTest,
} from './ask-screen-controller';
import { answerEndingOf } from './records/home-chat-message';
import { HomeConversationHistory } from './records/home-conversation-history';

/** One request of the fake stream: the test pushes snapshots and ends it. */
class FakeCall {
  /**
   * Filled in by the Promise executor below, which runs synchronously, so both functions are set
   * before the constructor registers the cancel callback or a test can call `finish` or `fail`.
   */
  private resolve!: (a: AiAnswer) => void;
  private reject!: (e: unknown) => void;
  /**
   * What the controller awaits as the answer. A promise settles once, so a `finish` or `fail` that
   * comes after a cancel has already rejected it changes nothing.
   */
  readonly done: Promise<AiAnswer>;
  constructor(
    readonly request: RagAskRequest,
    readonly token: AskCancellationToken,
    private readonly onUpdate: (a: AiAnswer) => void,
  ) {
    this.done = new Promise((res, rej) => {
      this.resolve = res;
      this.reject = rej;
    });
    // Like the real stream: a cancel closes the connection and the call fails.
    token.addCancelCallback(() => this.reject(new AskCancelledException()));
  }
  /**
   * Goes to the controller even after a cancel; nothing is filtered here, so tests can send late
   * updates and see whether the controller itself drops them.
   */
  update(text: string, over: Partial<AiAnswer> = {}) {
    this.onUpdate(answer(this.request.question, text, false, over));
  }
  /**
   * Resolves with `isAnswered` true, where `update` sends false. `over` can replace a field of the
   * answer, such as the conversation id or title.
   */
  finish(text: string, over: Partial<AiAnswer> = {}) {
    this.resolve(answer(this.request.question, text, true, over));
  }
  fail(message: string) {
    this.reject(new Error(message));
  }
}

/**
 * The ids and title stay blank unless `over` sets them, so by default a finished request leaves
 * the client's conversation id in place.
 */
function answer(question: string, text: string, isAnswered: boolean, over: Partial<AiAnswer> = {}): AiAnswer {
  return new AiAnswer({
    answer: text,
    translatedAnswer: '',
    textbook: 'Quorin RAG',
    chapter: 'All available textbooks',
    question,
    conversationId: '',
    conversationTitle: '',
    isPersian: false,
    sources: [],
    textbookIds: [],
    isAnswered,
    ...over,
  });
}

/**
 * Lets pending promise steps run: ten microtask turns, enough for the chains of awaits in these
 * tests. It uses no timer, so it also works while fake timers are installed.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function setup(options: { settings?: Record<string, number>; admin?: boolean; deleteFails?: string } = {}) {
  // Wall time and monotonic time are separate, as in the controller: `now` dates saved
  // conversations, `mono` measures answers and the Stop guard. Since `mono` starts at 0, advancing
  // 1200 ms during a first request gives an elapsed time of 1.2 seconds.
  let now = 1_750_000_000_000;
  let mono = 0;
  const clock = { now: () => now, monotonic: () => mono };
  const advance = (ms: number) => {
    now += ms;
    mono += ms;
  };
  // One entry per request in sending order, so `calls[1]` is the first retry or second question,
  // and the length shows whether a guarded action sent anything.
  const calls: FakeCall[] = [];
  const box = new MemoryBox('chat_history');
  const settings = new Map(Object.entries(options.settings ?? {}));
  const selection = new TextbookListController();
  const keyboard = {
    enableInteractiveDismiss: vi.fn(),
    disableInteractiveDismiss: vi.fn(),
    show: vi.fn(),
    hide: vi.fn(),
    blurActive: vi.fn(),
  };
  // Filled only when the fake server accepts the delete; with `deleteFails` the function throws
  // first and the list stays as it was.
  const deleted: string[] = [];
  const controller = new AskScreenController({
    askRag: (request, token, onUpdate) => {
      const call = new FakeCall(request, token, onUpdate);
      calls.push(call);
      return call.done;
    },
    deleteRagConversation: async (id) => {
      if (options.deleteFails) throw new Error(options.deleteFails);
      deleted.push(id);
    },
    openHistoryBox: async () => box,
    settings: {
      // An unset key falls back to the controller's own default code, so an empty settings map
      // exercises the defaults.
      getInt: (key, def) => settings.get(key) ?? def,
      addOrUpdate: async (key, value) => {
        settings.set(key, value);
      },
    },
    isAdministrator: () => options.admin ?? false,
    selection: () => selection,
    keyboard,
    clock,
  });
  // The field really tracks focus, because the controller asks `hasFocus` before each delayed
  // attempt; a stub that always said false would be focused again each time.
  let focused = false;
  const field: AskQuestionField = {
    hasFocus: () => focused,
    focus: vi.fn(() => {
      focused = true;
    }),
    blur: () => {
      focused = false;
    },
    // Everything below y = 700 counts as the field, whatever x is: (10, 750) lies on it and (10,
    // 100) does not.
    containsPoint: (_x, y) => y > 700,
  };
  controller.questionField = field;
  // `sent` is handed back inside an object on purpose: an async function that returned the promise
  // itself would wait for it, and it cannot settle until the test ends the request.
  const ask = async (text: string) => {
    controller.setQuestionText(text);
    const sent = controller.sendQuestion(selection);
    await flush();
    return { sent, call: calls[calls.length - 1] };
  };
  // Rebuilds the records from raw box values on each call, so it sees what a later reading of the
  // history would see and not the live message objects.
  const stored = () =>
    box.keys().map((k) => HomeConversationHistory.fromJson(box.get(k) as Record<string, unknown>));
  return { controller, calls, box, settings, selection, keyboard, field, ask, advance, stored, deleted };
}

beforeEach(() => resetAskSessionCheckFlagForTest());
// Puts back the real timers and clears the frame scheduler, so a test that replaced them does not
// change how the next one runs.
afterEach(() => {
  vi.useRealTimers();
  setFrameScheduler(null);
});

describe('sending', () => {
  it('ignores a blank question and a send while an answer runs, keeping the field text', async () => {
    const t = setup();
    // Three blanks trim to nothing, so the send returns before it touches the messages or the
    // field.
    t.controller.setQuestionText('   ');
    await t.controller.sendQuestion(t.selection);
    expect(t.calls).toHaveLength(0);
    await t.ask('first');
    // The first request is still open here. The `isAnswering` guard comes before the field is
    // cleared, which is why 'second' is still there to be sent later.
    t.controller.setQuestionText('second');
    await t.controller.sendQuestion(t.selection);
    expect(t.calls).toHaveLength(1);
    expect(t.controller.questionText).toBe('second');
  });

  it('stores the conversation at once with the placeholder, and the request carries the client id', async () => {
    const t = setup();
    t.selection.selectTextbooks([9, 4]);
    const { call } = await t.ask('  What is sepsis? ');
    // The request has not ended, so this entry comes from the save that starts before the stream
    // does, not from the closing save.
    const [entry] = t.stored();
    expect(entry.id).toBe(t.controller.conversationId);
    expect(entry.messages.map((m) => m.isQuestion)).toEqual([true, false]);
    // Read back, the unfinished placeholder is a stopped answer; in the box it is still the placeholder.
    const raw = t.box.get(entry.id) as {
      messages: { answer: { chapter: string; is_answered: boolean } | null }[];
    };
    expect(raw.messages[1].answer).toMatchObject({
      chapter: 'Searching selected sources...',
      is_answered: false,
    });
    // The saved scope is sorted by number, while the request below keeps the order of selection:
    // choosing 9 then 4 stores [4, 9] and sends [9, 4].
    expect(entry.textbookIds).toEqual([4, 9]);
    expect(call.request).toMatchObject({
      question: 'What is sepsis?',
      conversationId: t.controller.conversationId,
      textbookIds: [9, 4],
      includeSources: true,
    });
    expect(t.controller.questionText).toBe('');
    expect(t.keyboard.hide).toHaveBeenCalled();
  });

  it('gives two chats started in the same millisecond different ids', async () => {
    const t = setup();
    const first = await t.ask('a');
    first.call.finish('x');
    await first.sent;
    const id1 = t.controller.conversationId;
    // The clock is never advanced, so the second id may not depend on it having moved. The first
    // answer carried no server id, so `id1` is still the client's own.
    t.controller.newChat();
    await t.ask('b');
    expect(t.controller.conversationId).not.toBe(id1);
  });

  // Each row gives stored codes, the administrator flag, and the expected language, length, mode
  // and model words. Codes outside the known ones still give a valid word: language 5 sends
  // 'english', length 9 'verbose', mode 4 'synthesized' and model 7 'quick'. Keys left out use the
  // defaults, as `askModel` does in the first row.
  it.each([
    [{ language: 0, length: 2, answerMode: 1 }, false, ['auto', 'verbose', 'synthesized', 'quick']],
    [
      { language: 2, length: 0, answerMode: 1, askModel: 2 },
      true,
      ['english', 'short', 'synthesized', 'advanced'],
    ],
    [
      { language: 1, length: 1, answerMode: 0, askModel: 1 },
      false,
      ['persian', 'enough', 'separate', 'balanced'],
    ],
    [
      { language: 5, length: 9, answerMode: 4, askModel: 7 },
      false,
      ['english', 'verbose', 'synthesized', 'quick'],
    ],
    // The administrators' model is refused at the request for anyone else.
    [{ askModel: 2 }, false, ['auto', 'verbose', 'synthesized', 'quick']],
  ])('settings %j (admin %s) send %j', async (settings, admin, words) => {
    const t = setup({ settings, admin });
    const { call } = await t.ask('q');
    const r = call.request;
    expect([r.answerLanguage, r.answerLength, r.answerMode, r.model]).toEqual(words);
  });

  it('the quick options sheet changes the next request and the stored setting', async () => {
    const t = setup();
    // No new controller is made, so the request can only show 'enough' if the setter also changed
    // the live value, not just the stored one.
    await t.controller.setAnswerLength(1);
    expect(t.settings.get('length')).toBe(1);
    const { call } = await t.ask('q');
    expect(call.request.answerLength).toBe('enough');
  });

  it('reads the model setting at every request', async () => {
    const t = setup({ admin: true });
    const first = await t.ask('q1');
    first.call.finish('a');
    await first.sent;
    // Written straight to the store, past the controller. The model is looked up while each
    // request is built; language, length and mode are read once in the constructor and would not
    // notice such a change.
    t.settings.set('askModel', 1);
    const second = await t.ask('q2');
    expect([first.call.request.model, second.call.request.model]).toEqual(['quick', 'balanced']);
  });
});

describe('streaming', () => {
  it('sets the elapsed time at the first non-blank text, then keeps the final answer', async () => {
    const t = setup();
    const { sent, call } = await t.ask('q');
    // The controller changes this same object as snapshots arrive, so one reference is enough to
    // watch the whole answer.
    const message = t.controller.messages[1];
    t.advance(400);
    // A blank snapshot at 400 ms must not start the reading. The first real text comes at 400 +
    // 800 = 1200 ms, giving 1.2, and the finish at 2200 ms leaves that value alone.
    call.update('', { sources: [] });
    expect(message.elapsedSeconds).toBeNull();
    t.advance(800);
    call.update('Part');
    expect(message.elapsedSeconds).toBeCloseTo(1.2);
    expect(message.answer?.answer).toBe('Part');
    t.advance(1000);
    call.finish('Part and whole', { conversationTitle: 'sepsis basics' });
    await sent;
    expect(message.answer?.answer).toBe('Part and whole');
    expect(message.elapsedSeconds).toBeCloseTo(1.2);
    expect(t.controller.isAnswering).toBe(false);
    expect(t.stored()[0].title).toBe('Sepsis Basics');
  });

  it('a request that ends without text takes its elapsed time at the end', async () => {
    const t = setup();
    const { sent, call } = await t.ask('q');
    // No snapshot ever set the time, so the end of the request fills it in: 2500 ms gives 2.5
    // seconds.
    t.advance(2500);
    call.finish('');
    await sent;
    expect(t.controller.messages[1].elapsedSeconds).toBeCloseTo(2.5);
  });

  it('a failure shows the server text inside the answer with the whole request time', async () => {
    const t = setup();
    const { sent, call } = await t.ask('q');
    t.advance(300);
    call.update('partial');
    // The first text set 0.3 seconds at 300 ms. A failure overwrites that with the time of the
    // whole request, 300 + 1700 = 2000 ms, hence 2 below.
    t.advance(1700);
    call.fail('Your subscription has expired');
    await sent;
    const message = t.controller.messages[1];
    expect(message.error).toBe('Your subscription has expired');
    expect(message.answer?.answer).toBe('partial');
    expect(message.answer?.isAnswered).toBe(true);
    expect(message.elapsedSeconds).toBeCloseTo(2);
    expect(t.stored()[0].messages[1].error).toBe('Your subscription has expired');
  });
});

describe('how an answer ended, saved and read back', () => {
  // Looks the entry up under the controller's current id, so it must be called while that
  // conversation is still open and after its save has finished.
  const storedMessage = (t: ReturnType<typeof setup>) =>
    HomeConversationHistory.fromJson(t.box.get(t.controller.conversationId!) as Record<string, unknown>)
      .messages[1];

  it('a stopped answer keeps its text, is marked stopped and stays so in history', async () => {
    const t = setup();
    const { sent, call } = await t.ask('q');
    call.update('The first half of');
    t.controller.stopAnswering();
    await sent;
    // The same ending is expected from the live message and from the stored one, which shows that
    // the stopped mark survives the trip through JSON.
    const ending = { kind: 'stopped', line: 'Answer stopped.' };
    expect(answerEndingOf(t.controller.messages[1])).toEqual(ending);
    expect(storedMessage(t).answer?.answer).toBe('The first half of');
    expect(answerEndingOf(storedMessage(t))).toEqual(ending);
  });

  it('a stream that fails after some text keeps it, marked incomplete with the error, saved so', async () => {
    const t = setup();
    const { sent, call } = await t.ask('q');
    call.update('Dose: 5 mg/kg every');
    call.fail('The answer stream ended before completion');
    await sent;
    // Text plus an error reads as incomplete, not stopped: nobody cancelled the token, so the
    // failure path keeps the partial answer and records the message beside it.
    const ending = {
      kind: 'incomplete',
      line: 'This answer is incomplete.',
      error: 'The answer stream ended before completion',
    };
    expect(answerEndingOf(t.controller.messages[1])).toEqual(ending);
    expect(storedMessage(t).answer?.answer).toBe('Dose: 5 mg/kg every');
    expect(answerEndingOf(storedMessage(t))).toEqual(ending);
  });

  it('a retry of a stopped answer that then finishes reads complete', async () => {
    const t = setup();
    const first = await t.ask('q');
    first.call.update('Half');
    t.controller.stopAnswering();
    await first.sent;
    const message = t.controller.messages[1];
    const retried = t.controller.retryAnswer(message, t.selection);
    await flush();
    // The mark has to be gone before the new answer arrives. Finishing normally does not clear
    // `stopped`, so a leftover true would make the whole answer read as stopped.
    expect(message.stopped).toBe(false);
    t.calls[1].finish('Whole answer');
    await retried;
    expect(answerEndingOf(message)).toEqual({ kind: 'complete' });
    expect(answerEndingOf(storedMessage(t))).toEqual({ kind: 'complete' });
  });
});

describe('the Stop button guard', () => {
  // The boundary is exclusive below 400: 399 ms is still ignored and 400 ms is the first tap that
  // counts.
  it.each([
    [0, false],
    [399, false],
    [400, true],
  ])('a tap %i ms after Stop appears stops the answer: %s', async (ms, stops) => {
    const t = setup();
    const { call } = await t.ask('q');
    // Text arriving does not restart the guard, which counts from the start of the request.
    call.update('Some text');
    t.advance(ms);
    t.controller.tapStop();
    expect(call.token.isCancelled).toBe(stops);
    expect(t.controller.isAnswering).toBe(!stops);
  });

  it('the guard restarts with every request, a retry too', async () => {
    const t = setup();
    const first = await t.ask('q');
    first.call.finish('A');
    await first.sent;
    // The retry starts at 5000 ms. The tap at 5100 is 100 ms into it and is ignored, although it
    // is far past the first request's guard; the tap at 5400 is exactly 400 ms in and stops it.
    t.advance(5_000);
    const retried = t.controller.retryAnswer(t.controller.messages[1], t.selection);
    await flush();
    t.advance(100);
    t.controller.tapStop();
    expect(t.calls[1].token.isCancelled).toBe(false);
    t.advance(300);
    t.controller.tapStop();
    expect(t.calls[1].token.isCancelled).toBe(true);
    await retried;
  });
});

describe('stopping and superseding', () => {
  it('stop before any text: "Answer stopped.", answered, idle at once, saved when the request ends', async () => {
    const t = setup();
    const { sent } = await t.ask('q');
    t.controller.stopAnswering();
    const message = t.controller.messages[1];
    // Checked before `sent` is awaited: stopping changes the screen state synchronously, while the
    // save has to wait for the cancelled request to unwind.
    expect(t.controller.isAnswering).toBe(false);
    expect(message.answer?.answer).toBe('Answer stopped.');
    expect(message.answer?.isAnswered).toBe(true);
    await sent;
    const raw = t.box.get(t.controller.conversationId!) as {
      messages: { answer: Record<string, unknown> }[];
    };
    expect(raw.messages[1].answer).toMatchObject({ original_answer: 'Answer stopped.', is_answered: true });
  });

  it('stop after text keeps the partial text', async () => {
    const t = setup();
    const { sent, call } = await t.ask('q');
    call.update('The first half of');
    t.controller.stopAnswering();
    // Sent on a cancelled token, so it must be dropped; the cancellation error that ends the
    // request must not appear as the message's error either.
    call.update('The first half of a late update');
    await sent;
    expect(t.controller.messages[1].answer?.answer).toBe('The first half of');
    expect(t.controller.messages[1].error).toBe('');
  });

  it('a superseded request never clears the newer one and its late updates are dropped', async () => {
    const t = setup();
    const a = await t.ask('first');
    a.call.update('A text');
    t.controller.stopAnswering();
    // The stopped request has not ended yet when the next question goes out.
    const b = await t.ask('second');
    // Each question adds two messages, so the first answer sits at index 1 and the second at index
    // 3.
    const messageA = t.controller.messages[1];
    const messageB = t.controller.messages[3];
    a.call.update('A late text');
    await a.sent;
    // Request A has now run its cleanup. It clears the running state only when the active token is
    // its own, and by now the active one belongs to B.
    expect(t.controller.isAnswering).toBe(true);
    expect(messageA.answer?.answer).toBe('A text');
    b.call.update('B text');
    expect(messageB.answer?.answer).toBe('B text');
    t.controller.stopAnswering();
    expect(t.controller.isAnswering).toBe(false);
    await b.sent;
    expect(b.call.token.isCancelled).toBe(true);
  });

  it('a new chat keeps the abandoned answer as a stopped answer in history', async () => {
    const t = setup();
    const { sent, call } = await t.ask('q');
    const id = t.controller.conversationId!;
    call.update('Partial words');
    // The chat is emptied at once, yet the history must keep the partial text: the save copies the
    // message list before the first await, and thus before the clearing. The cancelled request's
    // own closing save then finds no messages and does nothing.
    t.controller.newChat();
    expect(t.controller.messages).toHaveLength(0);
    expect(t.controller.isAnswering).toBe(false);
    expect(t.controller.conversationId).toBeNull();
    await sent;
    await flush();
    const raw = t.box.get(id) as { messages: { answer: Record<string, unknown> }[] };
    expect(raw.messages[1].answer).toMatchObject({ original_answer: 'Partial words', is_answered: true });
    expect(t.controller.histories.map((h) => h.id)).toEqual([id]);
  });

  it('opening another conversation while streaming stops and saves the abandoned one', async () => {
    const t = setup();
    const other = await t.ask('older question');
    other.call.finish('older answer', { conversationId: 'srv-old' });
    await other.sent;
    t.controller.newChat();
    const { sent, call } = await t.ask('new question');
    const abandonedId = t.controller.conversationId!;
    call.update('half an answer');
    const older = t.controller.histories.find((h) => h.id === 'srv-old')!;
    await t.controller.loadHistory(older);
    // The late text must reach neither conversation: not the one now open, whose messages are
    // checked next, nor the saved one, which keeps 'half an answer'.
    call.update('too late');
    await sent;
    await flush();
    expect(t.controller.conversationId).toBe('srv-old');
    expect(t.controller.messages[1].answer?.answer).toBe('older answer');
    const abandoned = t.stored().find((h) => h.id === abandonedId)!;
    expect(abandoned.messages[1].answer?.answer).toBe('half an answer');
    // One entry for each conversation, so neither save landed under the other's id.
    expect(t.box.keys()).toHaveLength(2);
  });
});

describe('conversation ids', () => {
  it('the server id replaces the client id and the client entry is removed', async () => {
    const t = setup();
    const { sent, call } = await t.ask('q');
    const clientId = t.controller.conversationId!;
    expect(t.box.keys()).toEqual([clientId]);
    // The blanks around the id are trimmed before it is compared and used as the box key. The save
    // under 'srv-42' is followed by removal of the client's entry, which leaves one key.
    call.finish('answer', { conversationId: ' srv-42 ' });
    await sent;
    expect(t.controller.conversationId).toBe('srv-42');
    expect(t.box.keys()).toEqual(['srv-42']);
    expect(t.controller.histories.map((h) => h.id)).toEqual(['srv-42']);
    // A follow-up question is asked in the server's conversation.
    const next = await t.ask('follow-up');
    expect(next.call.request.conversationId).toBe('srv-42');
    next.call.finish('more', { conversationId: 'srv-42' });
    await next.sent;
    expect(t.box.keys()).toEqual(['srv-42']);
    // Two questions and two answers in one entry: the follow-up extended the stored conversation
    // and did not start another.
    expect(t.stored()[0].messages).toHaveLength(4);
  });

  it('a blank server id keeps the client id', async () => {
    const t = setup();
    const { sent, call } = await t.ask('q');
    const clientId = t.controller.conversationId;
    call.finish('answer', { conversationId: '  ' });
    await sent;
    expect(t.controller.conversationId).toBe(clientId);
  });
});

describe('retry and edit', () => {
  it('retry replaces answer, error, source state and elapsed time', async () => {
    const t = setup();
    const first = await t.ask('q');
    first.call.fail('boom');
    await first.sent;
    const message = t.controller.messages[1];
    message.showSources = true;
    const retried = t.controller.retryAnswer(message, t.selection);
    await flush();
    expect(message.error).toBe('');
    expect(message.showSources).toBe(false);
    expect(message.elapsedSeconds).toBeNull();
    expect(message.answer?.chapter).toBe('Searching selected sources...');
    t.calls[1].finish('fine');
    await retried;
    expect(message.answer?.answer).toBe('fine');
    // A retry takes its question from the answer message, not from the question message above it.
    expect(t.calls[1].request.question).toBe('q');
  });

  it('does nothing for a question message, while answering, or with a blank edit', async () => {
    const t = setup();
    const { call } = await t.ask('q');
    await t.controller.retryAnswer(t.controller.messages[1], t.selection);
    await t.controller.editQuestion(t.controller.messages[0], 'changed', t.selection);
    expect(t.calls).toHaveLength(1);
    expect(t.controller.messages[0].question).toBe('q');
    // The two refusals above came from the running answer. It has to end first, so that the next
    // two calls reach their own guards: a message of the wrong kind and a blank edit.
    call.finish('a');
    await flush();
    await t.controller.retryAnswer(t.controller.messages[0], t.selection);
    await t.controller.editQuestion(t.controller.messages[0], '   ', t.selection);
    expect(t.calls).toHaveLength(1);
  });

  it('editing a question with an answer after it asks again; editing the last question only saves', async () => {
    const t = setup();
    const first = await t.ask('old');
    first.call.finish('old answer');
    await first.sent;
    const edited = t.controller.editQuestion(t.controller.messages[0], ' new ', t.selection);
    await flush();
    expect(t.calls).toHaveLength(2);
    expect(t.calls[1].request.question).toBe('new');
    // The edit is copied into the answer message too; otherwise a later retry would ask the old
    // question again.
    expect(t.controller.messages[1].question).toBe('new');
    t.calls[1].finish('new answer');
    await edited;
    expect(t.controller.messages[1].answer?.answer).toBe('new answer');

    // A conversation whose only message is a question. With no answer after it, the edit writes
    // the box and the request count stays at 2.
    const lone = HomeConversationHistory.fromJson({
      id: 'lone',
      messages: [{ is_question: true, question: 'only' }],
    });
    await t.controller.loadHistory(lone);
    await t.controller.editQuestion(t.controller.messages[0], 'only, edited', t.selection);
    expect(t.calls).toHaveLength(2);
    expect(t.stored().find((h) => h.id === 'lone')?.messages[0].question).toBe('only, edited');
  });
});

describe('history', () => {
  it('loading a conversation takes its id, scope and copies of its messages', async () => {
    const t = setup();
    // Has to be installed before `loadHistory`, which schedules the jump to the top 80 ms later.
    vi.useFakeTimers();
    const scroller = { scrollToEnd: vi.fn(), jumpToTop: vi.fn() };
    t.controller.scroller = scroller;
    const history = HomeConversationHistory.fromJson({
      id: 'h1',
      textbook_ids: [7, 2],
      messages: [{ is_question: true, question: 'x' }],
    });
    // A different selection beforehand shows that loading replaces it and does not add to it: 5 is
    // gone and [7, 2] keeps its order.
    t.selection.selectTextbooks([5]);
    await t.controller.loadHistory(history);
    expect(t.controller.conversationId).toBe('h1');
    expect([...t.selection.selectedTextbookIds]).toEqual([7, 2]);
    // The screen works on copies, so editing or retrying an answer does not change the record in
    // the history list.
    expect(t.controller.messages[0]).not.toBe(history.messages[0]);
    vi.advanceTimersByTime(80);
    expect(scroller.jumpToTop).toHaveBeenCalledOnce();
  });

  it('deleting the open conversation starts a new chat without saving; another keeps the chat', async () => {
    const t = setup();
    const a = await t.ask('one');
    a.call.finish('1', { conversationId: 'c1' });
    await a.sent;
    t.controller.newChat();
    // Gives the second conversation a later `updatedAt`. The list is sorted newest first, so
    // without the gap the order [c2, c1] would not be decided by time.
    t.advance(1000);
    const b = await t.ask('two');
    b.call.finish('2', { conversationId: 'c2' });
    await b.sent;
    const [h2, h1] = t.controller.histories;
    expect([h2.id, h1.id]).toEqual(['c2', 'c1']);
    await t.controller.deleteHistory(h1);
    // The deleted conversation was not the open one, so the two messages of 'c2' stay on screen.
    expect(t.controller.messages).toHaveLength(2);
    expect(t.box.keys()).toEqual(['c2']);
    await t.controller.deleteHistory(h2);
    expect(t.controller.messages).toHaveLength(0);
    // Starting the new chat must not save the old one here, since that would put the entry just
    // deleted back into the box.
    expect(t.box.keys()).toEqual([]);
    expect(t.controller.histories).toEqual([]);
    expect(t.deleted).toEqual(['c1', 'c2']);
  });

  it('lists only readable entries with messages', async () => {
    const t = setup();
    // Three kinds of entry that must not reach the list: a list of ids given as text, a
    // conversation without messages, and a value that is no map at all. They share the box with a
    // good entry, which has to survive them.
    await t.box.put('bad', { id: 'bad', messages: [{ answer: { textbook_ids: 'not a list' } }] });
    await t.box.put('empty', { id: 'empty', messages: [] });
    await t.box.put('junk', 'text');
    await t.box.put('ok', { id: 'ok', messages: [{ is_question: true, question: 'q' }] });
    t.controller.onStart();
    await flush();
    expect(t.controller.histories.map((h) => h.id)).toEqual(['ok']);
  });

  it('a refused delete removes nothing and reports the error text', async () => {
    const t = setup({ deleteFails: 'Conversation could not be deleted' });
    const a = await t.ask('one');
    a.call.finish('1', { conversationId: 'c1' });
    await a.sent;
    const report = vi.fn();
    await t.controller.deleteHistoryReporting(t.controller.histories[0], report);
    // The server is asked before the box is touched, so its refusal leaves both the stored entry
    // and the list as they were.
    expect(report).toHaveBeenCalledWith('Conversation could not be deleted');
    expect(t.box.keys()).toEqual(['c1']);
    expect(t.controller.histories).toHaveLength(1);
  });
});

describe('route focus requests', () => {
  it('applies a request id once; a map without an id on every build', () => {
    const t = setup();
    vi.useFakeTimers();
    const spy = vi.spyOn(t.controller, 'newChat');
    // The first call clears the chat and the copy with the same id is ignored, leaving the count
    // at 1. Two maps without an id add one each, making 3, and the plain text adds none.
    const args = { clear_conversation: true, focus_request_id: '123', textbook_ids: [3] };
    t.controller.handleRouteFocusRequest(args);
    t.controller.handleRouteFocusRequest({ ...args });
    expect(spy).toHaveBeenCalledTimes(1);
    t.controller.handleRouteFocusRequest({ clear_conversation: true });
    t.controller.handleRouteFocusRequest({ clear_conversation: true });
    expect(spy).toHaveBeenCalledTimes(3);
    t.controller.handleRouteFocusRequest('not a map');
    expect(spy).toHaveBeenCalledTimes(3);
  });

  it('replaces the selection from lenient ids and ignores a specialty given as text', () => {
    const t = setup();
    t.selection.selectTextbooks([99]);
    // From this list 4 and '2' are kept; 0 and -1 are below 1, 'x' is no number and the second 4
    // is a duplicate. The specialty '5' is text, so the value stays at 1.
    t.controller.handleRouteFocusRequest({ textbook_ids: [4, '2', 0, -1, 'x', 4], specialty_id: '5' });
    expect([...t.selection.selectedTextbookIds]).toEqual([4, 2]);
    expect(t.selection.selectedSpecialtyId).toBe(1);
    t.controller.handleRouteFocusRequest({ textbook_ids: new Set([8]), specialty_id: 6 });
    expect([...t.selection.selectedTextbookIds]).toEqual([8]);
    expect(t.selection.selectedSpecialtyId).toBe(6);
    // No usable id is left, so the request returns before it clears anything and the earlier
    // selection of 8 stands.
    t.controller.handleRouteFocusRequest({ textbook_ids: [0, 'y'] });
    expect([...t.selection.selectedTextbookIds]).toEqual([8]);
  });

  it('focuses the field at 150, 420 and 760 ms when asked', () => {
    const t = setup();
    vi.useFakeTimers();
    t.controller.handleRouteFocusRequest({ focus_question: true, focus_request_id: '1' });
    vi.advanceTimersByTime(149);
    expect(t.field.focus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(t.field.focus).toHaveBeenCalledTimes(1);
    expect(t.keyboard.show).toHaveBeenCalledTimes(1);
    // Losing the focus makes the attempt at 420 ms focus again. At 760 ms the field already has
    // it, so that attempt is skipped and the total is 2, not 3.
    t.field.blur();
    vi.advanceTimersByTime(610);
    expect(t.field.focus).toHaveBeenCalledTimes(2);
  });
});

describe('lifecycle and field', () => {
  it('starts: loads history, checks the session once per process, focuses on open when asked', async () => {
    vi.useFakeTimers();
    const frames = new ManualFrames();
    setFrameScheduler(frames.schedule);
    // Timers and frames were replaced before this point because `onStart` queues its ready step on
    // a frame, and that step starts the delayed focus attempts.
    const first = setup({ settings: { askAutoFocusKeyboard: 1 } });
    const checks = vi.fn();
    // Swapped in after construction. This works because the controller looks the function up on
    // `deps` when the ready step runs.
    (first.controller as unknown as { deps: { runSessionChecks: () => void } }).deps.runSessionChecks =
      checks;
    await first.box.put('c', { id: 'c', messages: [{ is_question: true, question: 'q' }] });
    first.controller.onStart();
    await flush();
    expect(first.controller.histories.map((h) => h.id)).toEqual(['c']);
    expect(first.keyboard.enableInteractiveDismiss).toHaveBeenCalled();
    frames.flush();
    expect(checks).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(300);
    expect(first.field.focus).toHaveBeenCalledOnce();
    // Brings the time to 1200 ms, past the attempts at 700 and 1200; both find the field focused
    // and do nothing.
    vi.advanceTimersByTime(900);
    expect(first.field.focus).toHaveBeenCalledOnce();

    const second = setup();
    (second.controller as unknown as { deps: { runSessionChecks: () => void } }).deps.runSessionChecks =
      checks;
    // Another controller in the same process: the flag belongs to the module, so the count of
    // checks stays at 1.
    second.controller.onStart();
    frames.flush();
    expect(checks).toHaveBeenCalledOnce();

    // A sign-out lets the next Ask screen start the checks for the new session.
    resetSessionChecks();
    const third = setup();
    (third.controller as unknown as { deps: { runSessionChecks: () => void } }).deps.runSessionChecks =
      checks;
    third.controller.onStart();
    frames.flush();
    expect(checks).toHaveBeenCalledTimes(2);
  });

  it('closing cancels the running answer, which is then saved as stopped', async () => {
    const t = setup();
    const { sent, call } = await t.ask('q');
    call.update('some');
    // Closing only cancels the token and leaves the chat in place. The cancelled request then
    // marks the text as stopped and saves it, so `sent` must be awaited before the box is read.
    t.controller.onClose();
    await sent;
    expect(t.keyboard.disableInteractiveDismiss).toHaveBeenCalled();
    const raw = t.box.get(t.controller.conversationId!) as {
      messages: { answer: Record<string, unknown> }[];
    };
    expect(raw.messages[1].answer).toMatchObject({ original_answer: 'some', is_answered: true });
  });

  it('follows the first character for direction and hides the keyboard only outside the field', () => {
    const t = setup();
    // Leading blanks do not decide the direction; the first letter does, so Latin text further on
    // changes nothing. The next case is the mirror image.
    t.controller.setQuestionText('  سلام doctor');
    expect(t.controller.isQuestionPersian).toBe(true);
    t.controller.setQuestionText('dose of داروی');
    expect(t.controller.isQuestionPersian).toBe(false);
    t.controller.useStarterPrompt('دوز این دارو رو بگو: ');
    expect(t.controller.isQuestionPersian).toBe(true);
    expect(t.field.focus).toHaveBeenCalledWith({ cursorToEnd: true });
    t.controller.hideKeyboardIfOutsideQuestionField(10, 750);
    expect(t.keyboard.hide).not.toHaveBeenCalled();
    t.controller.hideKeyboardIfOutsideQuestionField(10, 100);
    expect(t.keyboard.hide).toHaveBeenCalledOnce();
  });
});
