/*
 * Runs one Ask conversation from the typed question to the stored history. Sending, retrying and
 * editing all end in `_fetchAnswer`, which streams snapshots into one answer message and saves the
 * conversation when the request ends, however it ends. The active token says which request owns
 * the running state: a cancelled or replaced request may still finish, but it must not write new
 * text or clear a newer request's state. Saving copies the message list and ids before its first
 * await, so callers may start a save and then clear or replace the chat at once.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AskCancellationToken, AskCancelledException } from '../../core/networking/ask-cancellation-token';
import type { AiAnswer } from '../../core/records/ai-answer';
import { RagAskRequest } from '../../core/records/rag-ask-request';
import type { TextbookListController } from '../../core/records/textbook-list-controller';
import { appClock, type Clock, nowMicros } from '../../core/runtime/clock';
import { afterFrame } from '../../core/runtime/frame';
import type { Box } from '../../core/storage/box';
import { onSessionChecksReset } from '../../core/sync/session-checks-reset';
import { startsWithPersian } from '../../core/text/text-direction';
import {
  answerLanguageOption,
  answerLanguageWord,
  answerLengthOption,
  answerLengthWord,
  answerModeOption,
  answerModeWord,
  askModelOption,
  autoFocusKeyboardOption,
  modelWord,
  permittedModelCode,
} from './ask-options';
import { conversationTitleOf } from './ask-titles';
import { HomeChatMessage, placeholderAnswer, stoppedAnswerOf } from './records/home-chat-message';
import { HomeConversationHistory } from './records/home-conversation-history';

/**
 * Each snapshot replaces the previous answer and is not appended to it, so it has to carry the
 * whole text so far. Cancelling the token should end the promise; until it settles, the
 * conversation is not saved again by this request.
 */
export type AskRag = (
  request: RagAskRequest,
  token: AskCancellationToken,
  onUpdate: (answer: AiAnswer) => void,
) => Promise<AiAnswer>;

export interface AskSettingsAccess {
  /**
   * Synchronous, because the constructor and the building of a request read settings without
   * waiting.
   */
  getInt(key: string, defaultValue: number): number;
  addOrUpdate(key: string, value: number): Promise<void>;
}

/** The question field as the view lays it out. */
export interface AskQuestionField {
  /**
   * Consulted before each delayed focus attempt, so a field that already has the focus is not
   * focused again.
   */
  hasFocus(): boolean;
  /** Focuses the field; `cursorToEnd` puts the caret after the text. */
  focus(options?: { cursorToEnd?: boolean }): void;
  blur(): void;
  /** Whether a screen point lies on the field; null while it is not laid out. */
  containsPoint(x: number, y: number): boolean | null;
}

export interface AskChatScroller {
  scrollToEnd(): void;
  jumpToTop(): void;
}

export interface AskScreenDeps {
  askRag: AskRag;
  deleteRagConversation(conversationId: string): Promise<void>;
  /** The box "chat_history", opened when it is not open yet. */
  openHistoryBox(): Promise<Box>;
  settings: AskSettingsAccess;
  isAdministrator(): boolean;
  /**
   * Used when a history entry or a route changes the selection. Sending, retrying and editing get
   * the selection from their caller instead.
   */
  selection(): TextbookListController;
  keyboard: {
    enableInteractiveDismiss(): void;
    disableInteractiveDismiss(): void;
    show(): void;
    hide(): void;
    /** Unfocuses whatever holds the focus. */
    blurActive(): void;
  };
  refreshAlertCount?(): void;
  runSessionChecks?(): void;
  clock?: Clock;
}

/** How long after Stop appears a tap on it is taken as the end of a double tap on Send. */
const STOP_GUARD_MS = 400;

/**
 * Kept at module level so that all controllers share it: opening Ask a second time does not repeat
 * the checks.
 */
let sessionChecksStarted = false;
// After a sign-out the next Ask screen starts the checks for the new session.
onSessionChecksReset(() => {
  sessionChecksStarted = false;
});

/** Tests start with the once-per-process session check not yet run. */
export function resetAskSessionCheckFlagForTest(): void {
  sessionChecksStarted = false;
}

/**
 * Arrays, Map and Set are objects too, but the callers read named keys, so they are turned away
 * here.
 */
const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Map) && !(v instanceof Set);

/** A stored entry, or null when it cannot be read at all (it is left in the box untouched). */
function readHistory(value: Record<string, unknown>): HomeConversationHistory | null {
  try {
    // An entry with an invalid date counts as unreadable, because NaN in the comparison would
    // upset the newest-first sort of the history list.
    const history = HomeConversationHistory.fromJson(value);
    return Number.isNaN(history.createdAt.getTime()) || Number.isNaN(history.updatedAt.getTime())
      ? null
      : history;
  } catch {
    return null;
  }
}

/** The live conversation, the question field, the options and the stored conversations of Ask. */
export class AskScreenController {
  questionText = '';
  isQuestionPersian = false;
  answerLanguage: number;
  answerLength: number;
  answerMode: number;
  askAutoFocusKeyboard: number;
  /**
   * Shallow on purpose: the array is observable but keeps the very message objects it was given,
   * so `indexOf` finds a message and a running request can go on changing its own.
   */
  readonly messages = observable.array<HomeChatMessage>([], { deep: false });
  /**
   * Tracked by reference only: views notice a new array, not a change inside the old one.
   */
  histories: HomeConversationHistory[] = [];
  isAnswering = false;
  conversationId: string | null = null;

  questionField: AskQuestionField | null = null;
  scroller: AskChatScroller | null = null;

  private _historyBox: Box | null = null;
  private _lastFocusRequestId: string | null = null;
  /**
   * Set while a request has not ended, and after a stop it stays here, cancelled, until that
   * request unwinds. Code that needs to know whether an answer is really running must check
   * `isCancelled` too.
   */
  private _activeToken: AskCancellationToken | null = null;
  private _answeringMessage: HomeChatMessage | null = null;
  /**
   * Monotonic milliseconds at which the latest request began; the Stop guard counts from here.
   */
  private _answerStartedAt = 0;
  private _textbookScope: number[] = [];
  /**
   * Separates an empty scope from an unknown one: when false, a save keeps the textbook ids
   * already stored for the conversation.
   */
  private _hasTextbookScope = false;
  /** Client ids the server has replaced: their entries are removed, never rewritten. */
  private readonly _replacedIds = new Set<string>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Never set back to false, so a closed controller runs no more delayed work.
   */
  private _closed = false;
  private readonly clock: Clock;

  constructor(private readonly deps: AskScreenDeps) {
    this.clock = deps.clock ?? appClock();
    // Language, length, mode and auto-focus are read once here and change afterwards only through
    // this object. The model is left out because it is read for each request.
    const read = (o: { key: string; defaultCode: number }) => deps.settings.getInt(o.key, o.defaultCode);
    this.answerLanguage = read(answerLanguageOption);
    this.answerLength = read(answerLengthOption);
    this.answerMode = read(answerModeOption);
    this.askAutoFocusKeyboard = read(autoFocusKeyboardOption);
    makeObservable<AskScreenController, '_loadHistories'>(this, {
      questionText: observable,
      isQuestionPersian: observable,
      answerLanguage: observable,
      answerLength: observable,
      answerMode: observable,
      askAutoFocusKeyboard: observable,
      histories: observableRef,
      isAnswering: observable,
      conversationId: observable,
      setQuestionText: action,
      stopAnswering: action,
      newChat: action,
      useStarterPrompt: action,
      _loadHistories: action,
    });
  }

  onStart(): void {
    this.deps.keyboard.enableInteractiveDismiss();
    // Not awaited: the screen opens at once and the list fills in when the box is ready.
    void this._initHistory();
    this.deps.refreshAlertCount?.();
    afterFrame(() => {
      if (!this._closed) this._onReady();
    });
  }

  onClose(): void {
    this._closed = true;
    // The token is cancelled but not cleared, and the messages stay, so the request itself can
    // mark its partial text as stopped and save it while it unwinds.
    this._activeToken?.cancel();
    this.deps.keyboard.disableInteractiveDismiss();
    this.questionField?.blur();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }

  private _onReady(): void {
    if (!sessionChecksStarted) {
      sessionChecksStarted = true;
      this.deps.runSessionChecks?.();
    }
    // Up to three attempts, each checking the conditions again. A field not yet there at 300 ms
    // gets another chance at 700, while a question already sent or a focused field ends the
    // matter.
    for (const ms of [300, 700, 1200]) {
      this._later(ms, () => {
        if (
          this.askAutoFocusKeyboard === 1 &&
          this.messages.length === 0 &&
          !this.questionField?.hasFocus()
        ) {
          this.focusQuestionField();
        }
      });
    }
  }

  /**
   * Runs `run` after the delay unless the controller has closed. The handle is tracked until it
   * fires so that `onClose` can clear it.
   */
  private _later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (!this._closed) run();
    }, ms);
    this._timers.add(t);
  }

  /** The field's listener: the text and whether it reads right to left. */
  setQuestionText(text: string): void {
    this.questionText = text;
    this.isQuestionPersian = startsWithPersian(text);
  }

  get shouldAutoFocusQuestion(): boolean {
    return this.askAutoFocusKeyboard === 1;
  }

  // Options sheet: the observable moves at once, then the setting is written.
  async setAnswerLanguage(code: number): Promise<void> {
    runInAction(() => {
      this.answerLanguage = code;
    });
    // If the write fails the promise rejects, but the new code stays in effect for this
    // controller. The two setters below behave the same way.
    await this.deps.settings.addOrUpdate(answerLanguageOption.key, code);
  }

  async setAnswerLength(code: number): Promise<void> {
    runInAction(() => {
      this.answerLength = code;
    });
    await this.deps.settings.addOrUpdate(answerLengthOption.key, code);
  }

  async setAnswerMode(code: number): Promise<void> {
    runInAction(() => {
      this.answerMode = code;
    });
    await this.deps.settings.addOrUpdate(answerModeOption.key, code);
  }

  async sendQuestion(selection: TextbookListController): Promise<void> {
    const text = this.questionText.trim();
    if (text === '' || this.isAnswering) return;
    // From the guard above to the point where `_fetchAnswer` sets `isAnswering` there is no await,
    // so a second send cannot slip in between. The id is chosen here so that the first request and
    // the first save use the same one.
    const answerMessage = runInAction(() => {
      if (this.conversationId === null) this.conversationId = String(nowMicros());
      this._rememberScope(selection);
      this.hideKeyboard();
      this.setQuestionText('');
      const answer = HomeChatMessage.answer(placeholderAnswer(text));
      this.messages.push(HomeChatMessage.question(text), answer);
      return answer;
    });
    // Stores the question before any answer exists. The save is started first but not awaited, so
    // a slow box does not delay the request.
    void this.saveCurrentConversation();
    await this._fetchAnswer(text, answerMessage, selection, { scrollToAnswer: true });
  }

  stopAnswering(): void {
    const token = this._activeToken;
    if (!token || token.isCancelled) return;
    // Cancelled before the text is frozen, so no later snapshot can overwrite it. Setting
    // `isAnswering` to false at once allows the next question even though this request has not
    // ended.
    token.cancel();
    if (this._answeringMessage) this._freezeStoppedAnswer(this._answeringMessage);
    this.isAnswering = false;
  }

  /**
   * The Stop button's tap. Stop takes Send's place, so the second tap of a
   * double tap on Send lands on it: taps in its first moments are ignored.
   */
  tapStop(): void {
    if (this.clock.monotonic() - this._answerStartedAt < STOP_GUARD_MS) return;
    this.stopAnswering();
  }

  async retryAnswer(message: HomeChatMessage, selection: TextbookListController): Promise<void> {
    if (this.isAnswering || message.isQuestion) return;
    // An answer message carries its own question, which is why an edit has to update both
    // messages.
    const question = message.question.trim();
    if (question === '') return;
    // Everything left from the last attempt is reset before the request. The elapsed time in
    // particular is only filled in while null, so an old value would stick.
    runInAction(() => {
      this._rememberScope(selection);
      message.error = '';
      message.stopped = false;
      message.showSources = false;
      message.elapsedSeconds = null;
      message.answer = placeholderAnswer(question);
    });
    await this._fetchAnswer(question, message, selection);
  }

  async editQuestion(
    message: HomeChatMessage,
    newText: string,
    selection: TextbookListController,
  ): Promise<void> {
    const text = newText.trim();
    if (this.isAnswering || !message.isQuestion || text === '') return;
    this._rememberScope(selection);
    const index = this.messages.indexOf(message);
    if (index < 0) return;
    const next = this.messages[index + 1];
    runInAction(() => {
      message.question = text;
    });
    // With no answer directly below there is nothing to ask again, so the edit is only saved.
    // Otherwise that one answer is renewed, and later messages stay as they are.
    if (!next || next.isQuestion) {
      await this.saveCurrentConversation();
      return;
    }
    runInAction(() => {
      next.question = text;
      next.error = '';
      next.stopped = false;
      next.showSources = false;
      next.elapsedSeconds = null;
      next.answer = placeholderAnswer(text);
    });
    await this._fetchAnswer(text, next, selection);
  }

  newChat(options: { saveCurrent?: boolean } = {}): void {
    // The order matters: abandoning first makes the saved text a stopped answer, and saving comes
    // before the lines below clear the id, scope and messages it reads.
    this._abandonRunningAnswer();
    if (options.saveCurrent ?? true) void this.saveCurrentConversation();
    this.conversationId = null;
    this._textbookScope = [];
    this._hasTextbookScope = false;
    this.setQuestionText('');
    this.messages.clear();
    this.isAnswering = false;
    this.hideKeyboard();
  }

  async loadHistory(history: HomeConversationHistory): Promise<void> {
    const wasAnswering = this._abandonRunningAnswer();
    // The abandoned answer is kept as stopped; when it belongs to the very
    // conversation being opened, the screen's newer state is what reopens.
    const sameConversation = wasAnswering && history.id === this.conversationId;
    if (wasAnswering) void this.saveCurrentConversation();
    const source = sameConversation ? [...this.messages] : history.messages;
    runInAction(() => {
      this.conversationId = history.id;
      this.setQuestionText('');
      this.isAnswering = false;
      this._textbookScope = [...history.textbookIds];
      this._hasTextbookScope = true;
      const selection = this.deps.selection();
      selection.clearSelection();
      selection.selectTextbooks(history.textbookIds);
      // Copies keep the history record unchanged by later edits, and also cut the link to a
      // cancelled request that still holds the old message objects.
      this.messages.replace(source.map((m) => m.copy()));
    });
    this._later(80, () => this.scroller?.jumpToTop());
  }

  async deleteHistory(history: HomeConversationHistory): Promise<void> {
    // The box is opened before the server is asked, and the local entry goes only after the server
    // has agreed. A failure at either of these steps leaves the entry in place.
    const box = await this._getBox();
    await this.deps.deleteRagConversation(history.id);
    await box.delete(history.id);
    // Compared after the deletes, so it is the chat open at this moment that counts. Saving it
    // would bring the deleted entry back.
    if (this.conversationId === history.id) this.newChat({ saveCurrent: false });
    this._loadHistories();
  }

  /** Deletes and, when the server or the store refuses, hands the error's text to `report`. */
  async deleteHistoryReporting(
    history: HomeConversationHistory,
    report: (message: string) => void,
  ): Promise<void> {
    try {
      await this.deleteHistory(history);
    } catch (e) {
      report(e instanceof Error ? e.message : String(e));
    }
  }

  useStarterPrompt(prompt: string): void {
    this.questionText = prompt;
    // Only the first character of the prompt is judged, and the check for an empty prompt avoids
    // passing undefined.
    this.isQuestionPersian = prompt !== '' && startsWithPersian(prompt[0]);
    this.questionField?.focus({ cursorToEnd: true });
  }

  handleRouteFocusRequest(args: unknown): void {
    if (!isMap(args)) return;
    const requestId = args.focus_request_id == null ? '' : String(args.focus_request_id);
    // A repeated id is skipped, so a rebuilt view does not clear the chat twice. A map without an
    // id is applied each time and also forgets the remembered id, so '1', none, '1' applies all
    // three.
    if (requestId !== '' && requestId === this._lastFocusRequestId) return;
    this._lastFocusRequestId = requestId;
    // Must come before the scope is restored, because a new chat resets the remembered scope.
    if (args.clear_conversation === true) this.newChat();
    this._restoreTextbookScopeFromRoute(args);
    if (args.focus_question === true) {
      for (const ms of [150, 420, 760]) this._later(ms, () => this.focusQuestionField());
    }
  }

  focusQuestionField(): void {
    const field = this.questionField;
    if (!field || field.hasFocus()) return;
    field.focus();
    this.deps.keyboard.show();
  }

  hideKeyboard(): void {
    this.questionField?.blur();
    this.deps.keyboard.blurActive();
    this.deps.keyboard.hide();
  }

  hideKeyboardIfOutsideQuestionField(x: number, y: number): void {
    // Only a clear yes keeps the keyboard up; a missing field or one not laid out yet counts as
    // outside.
    if (this.questionField?.containsPoint(x, y) === true) return;
    this.hideKeyboard();
  }

  get messageCount(): number {
    return this.messages.length;
  }

  conversationTitle(): string {
    return conversationTitleOf(this.messages);
  }

  async saveCurrentConversation(): Promise<void> {
    if (this.messages.length === 0) return;
    // Everything is taken now: the chat may change while the box opens.
    const messages = [...this.messages];
    const scope = this._hasTextbookScope ? [...this._textbookScope] : null;
    const title = this.conversationTitle();
    const now = new Date(this.clock.now());
    const id = this.conversationId ?? String(nowMicros());
    runInAction(() => {
      this.conversationId = id;
    });
    const box = await this._getBox();
    // The server's id may arrive while the box is opening. A save begun under the client's id then
    // stops here; writing it would bring back the entry that the save under the new id removes.
    if (this._replacedIds.has(id)) return;
    const stored = box.get(id);
    const existing = isMap(stored) ? readHistory(stored) : null;
    // The creation date of the stored entry is kept, and only the first save takes it from the
    // first message. `now` was read before the wait, so it marks when the save was requested.
    const history = new HomeConversationHistory(
      id,
      title,
      existing?.createdAt ?? messages[0].createdAt,
      now,
      messages,
      scope ?? existing?.textbookIds ?? [],
    );
    await box.put(id, history.toJson());
    // Old entries go only after the new one is written, so a failed write does not lose the
    // conversation.
    for (const old of this._replacedIds) if (box.containsKey(old)) await box.delete(old);
    this._loadHistories();
  }

  private _loadHistories(): void {
    const box = this._historyBox;
    // Until the box has been opened there is nothing to list, and the current list stays.
    if (!box) return;
    const list = box
      .values()
      .filter(isMap)
      .map(readHistory)
      .filter((h): h is HomeConversationHistory => h !== null && h.messages.length > 0)
      .sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
    this.histories = list;
  }

  private async _initHistory(): Promise<void> {
    await this._getBox();
    this._loadHistories();
  }

  private async _getBox(): Promise<Box> {
    // Kept after the first opening, so that `_loadHistories` can read it without waiting.
    if (!this._historyBox) this._historyBox = await this.deps.openHistoryBox();
    return this._historyBox;
  }

  private _rememberScope(selection: TextbookListController): void {
    // Sorts a copy, so the selection keeps its own order. The comparison is numeric because the
    // default sort compares text and would put 10 before 9.
    this._textbookScope = [...selection.selectedTextbookIds].sort((a, b) => a - b);
    this._hasTextbookScope = true;
  }

  private _restoreTextbookScopeFromRoute(args: Record<string, unknown>): void {
    const raw = args.textbook_ids;
    // Text is iterable as well, so it is refused by name; '42' would otherwise be read as the ids
    // 4 and 2.
    if (
      raw == null ||
      typeof raw === 'string' ||
      typeof (raw as Iterable<unknown>)[Symbol.iterator] !== 'function'
    ) {
      return;
    }
    const ids: number[] = [];
    for (const v of raw as Iterable<unknown>) {
      // Accepts whole numbers and text made up entirely of digits with an optional sign: '2' gives
      // 2, while 'x' and 4.5 give nothing.
      let id: number | null = null;
      if (typeof v === 'number' && Number.isInteger(v)) id = v;
      else if (/^[+-]?\d+$/.test(String(v))) id = Number.parseInt(String(v), 10);
      if (id !== null && id >= 1 && !ids.includes(id)) ids.push(id);
    }
    // Without a usable id the route changes nothing, not even the specialty.
    if (ids.length === 0) return;
    const selection = this.deps.selection();
    runInAction(() => {
      const specialty = args.specialty_id;
      if (typeof specialty === 'number' && Number.isInteger(specialty) && specialty > 0) {
        selection.selectedSpecialtyId = specialty;
      }
      selection.clearSelection();
      selection.selectTextbooks(ids);
    });
    this._rememberScope(selection);
  }

  /** Cancels the running request and keeps its answer as stopped; tells whether one was running. */
  private _abandonRunningAnswer(): boolean {
    const token = this._activeToken;
    const message = this._answeringMessage;
    // Cleared before the cancel, so that when the old request unwinds it no longer finds its own
    // token and leaves the next chat's state alone.
    this._activeToken = null;
    this._answeringMessage = null;
    if (!token) return false;
    const running = !token.isCancelled;
    token.cancel();
    if (message) {
      this._freezeStoppedAnswer(message);
      // Filled in now because the caller saves straight away. `_answerStartedAt` still belongs to
      // this request at this point.
      if (message.elapsedSeconds === null) message.elapsedSeconds = this._elapsedSince(this._answerStartedAt);
    }
    // A request that was stopped but has not ended still has its message here and counts too, so
    // its text is saved before the chat is replaced.
    return running || message !== null;
  }

  private _freezeStoppedAnswer(message: HomeChatMessage): void {
    // One message can pass through here twice, first when Stop is tapped and again when its
    // request ends. Clearing the error keeps a cancellation from reading as a failure.
    if (!message.answer) return;
    const answer = message.answer;
    runInAction(() => {
      message.error = '';
      message.stopped = true;
      message.answer = stoppedAnswerOf(answer);
    });
  }

  private _elapsedSince(start: number): number {
    // Monotonic time, so a change of the device's clock does not distort the result; 1200 ms gives
    // 1.2.
    return (this.clock.monotonic() - start) / 1000;
  }

  private _buildRequest(question: string, selection: TextbookListController): RagAskRequest {
    // The administrators' model is checked here, where it is spent, not only on the settings page.
    const model = permittedModelCode(
      this.deps.settings.getInt(askModelOption.key, askModelOption.defaultCode),
      this.deps.isAdministrator(),
    );
    return new RagAskRequest({
      question,
      answerLanguage: answerLanguageWord(this.answerLanguage),
      answerLength: answerLengthWord(this.answerLength),
      answerMode: answerModeWord(this.answerMode),
      model: modelWord(model),
      textbookIds: [...selection.selectedTextbookIds],
      conversationId: this.conversationId ?? undefined,
    });
  }

  private async _fetchAnswer(
    question: string,
    message: HomeChatMessage,
    selection: TextbookListController,
    options: { scrollToAnswer?: boolean } = {},
  ): Promise<void> {
    this._activeToken?.cancel();
    const token = new AskCancellationToken();
    // Kept locally as well as in the field, since a newer request overwrites the field while this
    // one may still need its own start.
    const started = this.clock.monotonic();
    runInAction(() => {
      this._activeToken = token;
      this._answeringMessage = message;
      this._answerStartedAt = started;
      this.isAnswering = true;
    });
    if (options.scrollToAnswer) this._later(100, () => this.scroller?.scrollToEnd());
    try {
      // Built inside the try, so an error here also ends up on the message and the running state
      // is still cleared.
      const request = this._buildRequest(question, selection);
      const final = await this.deps.askRag(request, token, (snapshot) => {
        // A stream may deliver once more after a cancel; by then the text is frozen and has to
        // stay so.
        if (token.isCancelled) return;
        runInAction(() => {
          if (message.elapsedSeconds === null && snapshot.answer.trim() !== '') {
            message.elapsedSeconds = this._elapsedSince(started);
          }
          message.answer = snapshot;
        });
      });
      runInAction(() => {
        if (token.isCancelled) {
          // Stopped after the last event: the stop decides, and the chat now on
          // screen may not be this answer's.
          this._freezeStoppedAnswer(message);
        } else {
          message.answer = final;
          const serverId = final.conversationId.trim();
          if (serverId !== '' && serverId !== this.conversationId) {
            // For a client id 'A' answered with 'B', 'A' is marked as replaced and the closing
            // save writes 'B' and then deletes 'A'.
            if (this.conversationId !== null) this._replacedIds.add(this.conversationId);
            // An id that is current again must not stay marked, or saves under it would be refused
            // and its entry deleted.
            this._replacedIds.delete(serverId);
            this.conversationId = serverId;
          }
        }
        if (message.elapsedSeconds === null) message.elapsedSeconds = this._elapsedSince(started);
      });
    } catch (e) {
      runInAction(() => {
        if (token.isCancelled || e instanceof AskCancelledException) {
          this._freezeStoppedAnswer(message);
          if (message.elapsedSeconds === null) message.elapsedSeconds = this._elapsedSince(started);
        } else {
          // The partial text stays and is marked as answered, with the error beside it. The time
          // is overwritten without a null check, so a failure shows the whole request and not the
          // time to the first text.
          message.error = e instanceof Error ? e.message : String(e);
          if (message.answer) message.answer.isAnswered = true;
          message.elapsedSeconds = this._elapsedSince(started);
        }
      });
    } finally {
      runInAction(() => {
        // A newer request, a new chat or an opened conversation has changed the token, and then
        // the state is no longer this request's to clear.
        if (this._activeToken === token) {
          this._activeToken = null;
          this._answeringMessage = null;
          this.isAnswering = false;
        }
      });
      // Saves the chat now on screen, which need not be this request's own; an abandoned
      // conversation was already saved by the call that replaced it, and an empty chat is skipped.
      await this.saveCurrentConversation();
    }
  }
}
