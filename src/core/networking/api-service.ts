/*
 * Posts requests to the server API and turns the replies into typed records or errors. An endpoint
 * method usually goes through `call`, which puts the two tokens ahead of its members, sends them
 * with `postData` and throws `ApiError` unless `isSuccess` accepts the reply. `send` below it does
 * not throw for a failed transport or a bad status; it describes both in an `ApiReply`, so the
 * judgement stays with the caller. The translation request sends a form and repeats the check
 * itself, and the two streaming methods hand their work to other modules with the settings of this
 * client.
 */
import type { AiAnswer } from '../../data-models/ai-answer';
import { AdminUserActivity } from '../../data-models/admin-user-activity';
import { QorOccupation } from '../../data-models/qor-occupation';
import { QorTopicNote } from '../../data-models/qor-topic-note';
import { QorUniversity } from '../../data-models/qor-university';
import type { RagAskRequest } from '../../data-models/rag-ask-request';
import { TopicHighlight } from '../../data-models/topic-highlight';
import { UserFeedback } from '../../data-models/user-feedback';
import {
  isJsonMap,
  type JsonMap,
  lenientInt,
  objectElements,
  optionalInt,
  textOf,
} from '../../data-models/wire-values';
import { apiBaseUrl, buildConfig } from '../build-config';
import { type Clock, systemClock } from '../clock';
import { askRag, type StreamSettings } from './answer-stream';
import { ApiError, ApiTimeoutError, describeTransportFailure } from './api-error';
import type { AskCancellationToken } from './ask-cancellation-token';
import { streamChapterBoardSummary } from './board-summary-stream';
import { reasonPhrase } from './http-reason-phrases';

/** A server reply as the callers of `postData` and `postFormData` see it. */
export interface ApiReply {
  /** Absent when no reply arrived. */
  statusCode?: number;
  /** The reason phrase, or the transport failure's description when no reply arrived. */
  statusText: string;
  /**
   * An empty `Headers` object, not undefined, when no reply arrived, so callers can read it
   * without a check.
   */
  headers: Headers;
  /** JSON when the content type names JSON and it parses, else the text; undefined when empty. */
  body: unknown;
}

export interface ApiPopup {
  title: string;
  text: string;
  type: 'failure';
}

/**
 * Members left out get their defaults in the constructor. `accessToken` has none, so the caller
 * has to say where the token comes from, even while signed out.
 */
export interface ApiServiceOptions {
  baseUrl?: string;
  appToken?: string;
  /** The stored access token, read at the start of every call ("" while signed out). */
  accessToken: () => string;
  fetch?: typeof fetch;
  clock?: Clock;
  /** Shows the failure popup of `showError` (the app passes the popup queue). */
  showPopup?: (popup: ApiPopup) => void;
  /** A signal that fires when the wait for a reply's headers is over. */
  timeoutSignal?: (ms: number) => AbortSignal;
}

/** JSON and form calls wait this long for the reply's headers; reading the body has no limit. */
export const API_TIMEOUT_MS = 130_000;
/**
 * Sent by `getAlerts` as `app_version_code`.
 */
export const APP_VERSION_CODE = 6;

/**
 * `updateProfile` trims the text members and sends `isMale` as 1 or 0, so callers can pass raw
 * form input. `occupationCityId` travels as `city_id`.
 */
export interface ProfileUpdate {
  firstName: string;
  lastName: string;
  isMale: boolean;
  biography: string;
  email: string;
  instagramTag: string;
  telegramTag: string;
  xTag: string;
  occupationId: number;
  universityId: number;
  occupationCityId: number;
  educationSpecialtyId: number;
  educationSubspecialtyId: number;
}

/**
 * `id` names the account to change and is sent as `user_id`. Unlike `ProfileUpdate`, this carries
 * no sex, biography or social tags, so an admin update does not send them.
 */
export interface AdminUserUpdate {
  id: number;
  firstName: string;
  lastName: string;
  email: string;
  occupationId: number;
  universityId: number;
  occupationCityId: number;
  educationSpecialtyId: number;
  educationSubspecialtyId: number;
  isAdmin: boolean;
}

export interface AlertDraft {
  title: string;
  body: string;
  imageUrl: string;
  linkUrl: string;
  isRequiredUpdate: boolean;
  /**
   * Counts only together with `isRequiredUpdate`: a draft with false and 7 is sent with
   * `required_version_code` 0.
   */
  requiredVersionCode: number;
  targetOccupationId: number;
  targetUniversityId: number;
  targetCityId: number;
  /** -1 addresses everyone. */
  targetIsMale: number;
  targetUserId: number;
  targetSpecialtyId: number;
  targetSubspecialtyId: number;
}

export interface AppRelease {
  versionName: string;
  versionCode: number;
  title: string;
  changelog: string;
  isRequired: boolean;
  androidUrl: string;
  iosUrl: string;
  webUrl: string;
}

/**
 * Gets a value already checked to be a JSON object, but its members are unchecked. What a factory
 * throws reaches the caller of the API method unchanged.
 */
type RecordFactory<T> = (json: JsonMap) => T;

/**
 * The JSON calls send their yes/no members as the numbers 1 and 0, not as JSON booleans.
 */
const flag = (value: boolean) => (value ? 1 : 0);

/** The one client of the server API. Holds no per-call state. */
export class ApiService {
  readonly baseUrl: string;
  readonly appToken: string;
  private readonly accessToken: () => string;
  private readonly fetchImpl: typeof fetch;
  private readonly clock: Clock;
  private readonly showPopup: (popup: ApiPopup) => void;
  private readonly timeoutSignal: (ms: number) => AbortSignal;

  /**
   * The defaults use `??`, so they replace only null or undefined; an empty `baseUrl` or
   * `appToken` is kept as given.
   */
  constructor(options: ApiServiceOptions) {
    this.baseUrl = options.baseUrl ?? apiBaseUrl();
    this.appToken = options.appToken ?? buildConfig.appToken;
    this.accessToken = options.accessToken;
    // The arrow looks `fetch` up on `globalThis` at each call, so a global replaced after
    // construction is used, and it is called with the `this` it needs.
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.clock = options.clock ?? systemClock;
    this.showPopup = options.showPopup ?? ((p) => console.debug(`${p.title}: ${p.text}`));
    this.timeoutSignal = options.timeoutSignal ?? ((ms) => AbortSignal.timeout(ms));
  }

  // ---- posting ----

  async postData(path: string, body: JsonMap): Promise<ApiReply> {
    // `JSON.stringify` leaves out undefined members but keeps null ones, unlike the form below,
    // which drops both. The tokens are not added here; a direct caller has to put `commonBody` in.
    return this.send(path, JSON.stringify(body), { 'Content-Type': 'application/json' });
  }

  /** Multipart form: one text field per entry, one per element for a list, null entries left out. */
  async postFormData(path: string, body: JsonMap): Promise<ApiReply> {
    const form = new FormData();
    for (const [key, value] of Object.entries(body)) {
      // Only null and undefined are skipped, so 0, false and an empty text still become fields.
      if (value === null || value === undefined) continue;
      if (Array.isArray(value)) {
        // Null elements are left out as well: `['a', null, 'b']` gives two fields of the same
        // name, and an empty list gives none.
        for (const item of value) if (item !== null && item !== undefined) form.append(key, textOf(item));
      } else {
        form.append(key, textOf(value));
      }
    }
    // No `Content-Type` is passed: `fetch` sets the multipart type with the boundary it generated,
    // and a type set by hand would lack that boundary.
    return this.send(path, form, {});
  }

  /**
   * Resolves for any outcome of the request: no reply, a reply whose body broke off, or a complete
   * one of whatever status. Callers therefore have to test the result with `isSuccess` instead of
   * relying on a rejection.
   */
  private async send(
    path: string,
    body: string | FormData,
    headers: Record<string, string>,
  ): Promise<ApiReply> {
    // A controller of its own sits between the timer and `fetch` so that the link can be cut once
    // the headers are in. Passing the timer's signal straight to `fetch` would let it abort a long
    // body too.
    const controller = new AbortController();
    const timeout = this.timeoutSignal(API_TIMEOUT_MS);
    const onTimeout = () => controller.abort(new ApiTimeoutError());
    timeout.addEventListener('abort', onTimeout, { once: true });
    let response: Response;
    try {
      // A signal that was aborted before the listener was added does not fire the event again, so
      // that case is handled by hand.
      if (timeout.aborted) onTimeout();
      // Called detached: the browser's fetch refuses any `this` but the window.
      const fetchImpl = this.fetchImpl;
      response = await fetchImpl(this.baseUrl + path, {
        method: 'POST',
        headers: { Accept: 'application/json', ...headers },
        body,
        signal: controller.signal,
        redirect: 'follow',
      });
    } catch (error) {
      // After a time-out the controller's reason, the `ApiTimeoutError`, is described rather than
      // whatever `fetch` threw, so the caller reads a time-out and not a general abort.
      const reason = controller.signal.aborted ? controller.signal.reason : error;
      return {
        statusCode: undefined,
        statusText: describeTransportFailure(reason),
        headers: new Headers(),
        body: undefined,
      };
    } finally {
      // Only the wait for the headers is timed.
      timeout.removeEventListener('abort', onTimeout);
    }
    // HTTP/2 replies carry no reason phrase, which leaves `statusText` empty; a 503 then reads
    // 'Service Unavailable'.
    const statusText = response.statusText || reasonPhrase(response.status);
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      // The status did arrive and is kept, even a 200. The missing body makes `isSuccess` false,
      // and `getErrorMessage` then falls through to the transport failure's text.
      return {
        statusCode: response.status,
        statusText: describeTransportFailure(error),
        headers: response.headers,
        body: undefined,
      };
    }
    return {
      statusCode: response.status,
      statusText,
      headers: response.headers,
      body: decodeBody(bytes, response.headers.get('content-type') ?? ''),
    };
  }

  // ---- reply rules ----

  /** 2xx, a JSON object, and "success" the boolean true. */
  static isSuccess(reply: ApiReply): boolean {
    // Both the status and the flag must agree: 201 with true passes, while 404 with true, or 200
    // with 1 or "true", does not.
    const status = reply.statusCode;
    return (
      status !== undefined &&
      status >= 200 &&
      status <= 299 &&
      isJsonMap(reply.body) &&
      reply.body.success === true
    );
  }

  getErrorMessage(reply: ApiReply): string {
    const body = reply.body;
    if (isJsonMap(body)) {
      // The first of these that is neither null nor undefined wins, in this order, even if its
      // value is false: `{ error: null, detail: 'No rights' }` gives 'No rights', and `{ error:
      // false }` gives 'false'.
      for (const key of ['error', 'detail', 'info']) {
        const value = body[key];
        if (value !== null && value !== undefined) return textOf(value);
      }
    }
    // Trimming only decides whether there is a phrase to show; the text itself is returned as it
    // came.
    if (reply.statusText.trim() !== '') return reply.statusText;
    return 'The answer service did not return a readable error.';
  }

  /** The failure popup of a non-2xx reply. */
  showError(reply: ApiReply): void {
    const status = reply.statusCode;
    if (status !== undefined && status >= 200 && status <= 299) return;
    const body = isJsonMap(reply.body) ? reply.body : undefined;
    const code = body?.code;
    // The body's own code takes precedence over the HTTP status: a 422 reply with code 'E12' is
    // titled 'Error E12'. Without either, no reply arrived.
    const title =
      code !== null && code !== undefined
        ? `Error ${textOf(code)}`
        : status !== undefined
          ? `Error ${status}`
          : 'Connection error';
    const info = body?.info;
    // Only `info` is taken from the body here; `error` and `detail`, which `getErrorMessage` reads
    // first, do not reach the popup.
    const text = info !== null && info !== undefined ? textOf(info) : reply.statusText;
    this.showPopup({ title, text, type: 'failure' });
  }

  parse<T>(body: unknown, factory: RecordFactory<T>): T {
    // An array, a text, null and undefined are refused before the factory runs, so a factory may
    // read members straight away.
    if (!isJsonMap(body)) throw new TypeError('The reply is not a JSON object');
    return factory(body);
  }

  /** "app_token" and "jwt_token", the two members every JSON body begins with. */
  commonBody(): JsonMap {
    return { app_token: this.appToken, jwt_token: this.accessToken() };
  }

  private async call(path: string, members: JsonMap = {}): Promise<{ reply: ApiReply; body: JsonMap }> {
    // Spreading the common body first puts the tokens at the start of the JSON. A member of the
    // same name would replace a token's value, so `members` must not use those two names.
    const reply = await this.postData(path, { ...this.commonBody(), ...members });
    if (!ApiService.isSuccess(reply)) throw new ApiError(this.getErrorMessage(reply));
    // The cast holds because `isSuccess` has just checked that the body is a JSON object.
    return { reply, body: reply.body as JsonMap };
  }

  /** A list member that must be an array; its object elements, in the server's order. */
  private listOf<T>(
    result: { reply: ApiReply; body: JsonMap },
    member: string,
    factory: RecordFactory<T>,
  ): T[] {
    const list = result.body[member];
    // A reply that succeeded but lacks the array fails the call, so a malformed reply is not
    // mistaken for an empty list.
    if (!Array.isArray(list)) throw new ApiError(this.getErrorMessage(result.reply));
    // `map` also passes the index as a second argument, so a factory with a further parameter has
    // to be wrapped, as `getTopicNotes` does.
    return objectElements(list).map(factory);
  }

  /**
   * The token is handed on as the function, not as its current value, so the stream code can read
   * it when it needs it.
   */
  private get streamSettings(): StreamSettings {
    return {
      baseUrl: this.baseUrl,
      appToken: this.appToken,
      accessToken: this.accessToken,
      fetch: this.fetchImpl,
      clock: this.clock,
    };
  }

  // ---- answers ----

  askRag(request: RagAskRequest, token: AskCancellationToken, listener: (answer: AiAnswer) => void) {
    // The bare name is the imported function, not this method, so this does not call itself.
    // `streamChapterBoardSummary` below works the same way.
    return askRag(this.streamSettings, request, token, listener);
  }

  async deleteRagConversation(conversationId: string): Promise<void> {
    const id = conversationId.trim();
    // With a blank id there is nothing to delete, so the method resolves without a request.
    if (id === '') return;
    await this.call('/delete_conversation.php', { conversation_id: id });
  }

  // ---- board summaries ----

  async getChapterBoardSummary(chapterId: string, textbookId: number): Promise<string | undefined> {
    const { body } = await this.call('/admin/get_chapter_board_summary.php', {
      textbook_id: textbookId,
      chapter_id: chapterId.trim(),
    });
    const summary = body.summary;
    // A missing, non-text or blank summary gives undefined; a failed call throws instead, so the
    // caller can tell the two apart.
    return typeof summary === 'string' && summary.trim() !== '' ? summary.trim() : undefined;
  }

  async saveChapterBoardSummary(chapterId: string, summary: string, textbookId: number): Promise<void> {
    await this.call('/admin/save_chapter_board_summary.php', {
      textbook_id: textbookId,
      chapter_id: chapterId.trim(),
      summary: summary.trim(),
    });
  }

  streamChapterBoardSummary(chapterHtml: string, chapterTitle: string, listener: (text: string) => void) {
    return streamChapterBoardSummary(this.streamSettings, chapterHtml, chapterTitle, listener);
  }

  // ---- notes and highlights ----

  /** Returns the server's id for the note when the reply names one (a new note gets its id here). */
  async saveTopicNote(
    documentJson: string,
    noteId: number,
    textbookId: number,
    topicId: string,
  ): Promise<number | undefined> {
    const { body } = await this.call('/notes/save_topic_note.php', {
      note_id: noteId,
      textbook_id: textbookId,
      topic_id: topicId.trim(),
      document_json: documentJson,
    });
    // `note_id` is preferred and the nested `note.id` is read only when it is null or absent. A
    // `note_id` of 0 therefore gives undefined without a look at the nested one.
    const id = optionalInt(body.note_id ?? (isJsonMap(body.note) ? body.note.id : undefined));
    return id !== undefined && id > 0 ? id : undefined;
  }

  async getTopicNotes(textbookId: number, topicId: string): Promise<QorTopicNote[]> {
    const result = await this.call('/notes/get_topic_notes.php', {
      textbook_id: textbookId,
      topic_id: topicId.trim(),
    });
    // Handed to `QorTopicNote.fromJson` so that it takes the time from the injected clock.
    const now = () => this.clock.now();
    return this.listOf(result, 'notes', (json) => QorTopicNote.fromJson(json, now));
  }

  async deleteTopicNote(noteId: number): Promise<void> {
    await this.call('/notes/delete_topic_note.php', { note_id: noteId });
  }

  async saveTopicHighlights(highlightJson: string, textbookId: number, topicId: string): Promise<void> {
    await this.call('/highlights/save_topic_highlights.php', {
      textbook_id: textbookId,
      topic_id: topicId.trim(),
      highlight_json: highlightJson,
    });
  }

  async getTopicHighlights(textbookId: number, topicId: string): Promise<TopicHighlight | undefined> {
    const { body } = await this.call('/highlights/get_topic_highlights.php', {
      textbook_id: textbookId,
      topic_id: topicId.trim(),
    });
    // No highlight object in a successful reply means undefined, not an error.
    return isJsonMap(body.highlight) ? TopicHighlight.fromJson(body.highlight) : undefined;
  }

  // ---- profile, alerts, reference lists, feedback ----

  async getAlerts<A>(alertFromJson: RecordFactory<A>): Promise<A[]> {
    const result = await this.call('/alerts/get_alerts.php', {
      app_version_code: APP_VERSION_CODE,
      platform: 'android',
    });
    return this.listOf(result, 'alerts', alertFromJson);
  }

  async markAlertRead(alertId: number): Promise<void> {
    await this.call('/alerts/mark_alert_read.php', { alert_id: alertId });
  }

  async getProfile<U>(userFromJson: RecordFactory<U>): Promise<U> {
    const { body } = await this.call('/profile/get_profile.php');
    // The factory gets the whole reply body, `success` included, not a nested member.
    // `updateProfile` and `updateAdminUser` do the same.
    return userFromJson(body);
  }

  async updateProfile<U>(user: ProfileUpdate, userFromJson: RecordFactory<U>): Promise<U> {
    // The complete set of members goes out on each call, changed or not, so the caller has to fill
    // in the current values too.
    const { body } = await this.call('/profile/update_profile.php', {
      first_name: user.firstName.trim(),
      last_name: user.lastName.trim(),
      is_male: flag(user.isMale),
      biography: user.biography.trim(),
      email: user.email.trim(),
      instagram_tag: user.instagramTag.trim(),
      telegram_tag: user.telegramTag.trim(),
      x_tag: user.xTag.trim(),
      occupation_id: user.occupationId,
      university_id: user.universityId,
      city_id: user.occupationCityId,
      education_specialty_id: user.educationSpecialtyId,
      education_subspecialty_id: user.educationSubspecialtyId,
    });
    return userFromJson(body);
  }

  async getUniversities(): Promise<QorUniversity[]> {
    const result = await this.call('/profile/get_universities.php');
    // `fromJson` is passed detached from its class and so must not depend on `this`. The filter
    // then drops entries that could not be offered as a choice.
    return this.listOf(result, 'universities', QorUniversity.fromJson).filter(isUsableOption);
  }

  async getOccupations(): Promise<QorOccupation[]> {
    const result = await this.call('/profile/get_occupations.php');
    return this.listOf(result, 'occupations', QorOccupation.fromJson).filter(isUsableOption);
  }

  async submitFeedback(content: string, subject: string, type: string): Promise<void> {
    // Subject and content are trimmed, while `type` is sent exactly as given.
    await this.call('/feedback/submit_feedback.php', {
      type,
      subject: subject.trim(),
      content: content.trim(),
    });
  }

  // ---- admin ----

  async getAdminFeedback(): Promise<UserFeedback[]> {
    return this.listOf(await this.call('/admin/get_feedback.php'), 'feedback', UserFeedback.fromJson);
  }

  async getAdminAlerts<A>(alertFromJson: RecordFactory<A>): Promise<A[]> {
    return this.listOf(await this.call('/admin/get_alerts.php'), 'alerts', alertFromJson);
  }

  async createAlert(alert: AlertDraft): Promise<void> {
    await this.call('/admin/create_alert.php', alertMembers(alert));
  }

  async updateAlert(alertId: number, alert: AlertDraft, isActive: boolean): Promise<void> {
    await this.call('/admin/update_alert.php', {
      alert_id: alertId,
      ...alertMembers(alert),
      is_active: flag(isActive),
    });
  }

  async deleteAlert(alertId: number): Promise<void> {
    await this.call('/admin/delete_alert.php', { alert_id: alertId });
  }

  async searchAdminUsers<U>(query: string, userFromJson: RecordFactory<U>): Promise<U[]> {
    // A blank query is still sent, as an empty text; it is not stopped here.
    return this.listOf(
      await this.call('/admin/search_users.php', { query: query.trim() }),
      'users',
      userFromJson,
    );
  }

  async updateAdminUser<U>(user: AdminUserUpdate, userFromJson: RecordFactory<U>): Promise<U> {
    const { body } = await this.call('/admin/update_user.php', {
      user_id: user.id,
      first_name: user.firstName.trim(),
      last_name: user.lastName.trim(),
      email: user.email.trim(),
      occupation_id: user.occupationId,
      university_id: user.universityId,
      city_id: user.occupationCityId,
      education_specialty_id: user.educationSpecialtyId,
      education_subspecialty_id: user.educationSubspecialtyId,
      is_admin: flag(user.isAdmin),
    });
    return userFromJson(body);
  }

  async getAdminUserActivity(userId: number): Promise<AdminUserActivity> {
    const { body } = await this.call('/admin/get_user_activity.php', { user_id: userId });
    return AdminUserActivity.fromJson(body);
  }

  async createAppVersion(release: AppRelease): Promise<void> {
    await this.call('/admin/create_app_version.php', {
      version_name: release.versionName.trim(),
      version_code: release.versionCode,
      title: release.title.trim(),
      changelog: release.changelog.trim(),
      is_required: flag(release.isRequired),
      android_url: release.androidUrl.trim(),
      ios_url: release.iosUrl.trim(),
      web_url: release.webUrl.trim(),
    });
  }

  // ---- textbooks ----

  async setTextbookTranslationRequest(
    request: boolean,
    textbookId: number,
  ): Promise<{ hasRequested: boolean; requestCount: number }> {
    // `call` sends JSON only, so this form request adds the tokens and tests the reply itself. The
    // tokens travel as ordinary form fields.
    const reply = await this.postFormData('/textbooks/request_translation.php', {
      ...this.commonBody(),
      textbook_id: String(textbookId),
      action: request ? 'request' : 'revoke',
    });
    if (!ApiService.isSuccess(reply)) throw new ApiError(this.getErrorMessage(reply));
    const body = reply.body as JsonMap;
    return {
      requestCount: lenientInt(body.translation_request_count),
      hasRequested: readRequestFlag(body.has_requested_translation),
    };
  }
}

/**
 * Shared by `createAlert` and `updateAlert`, so both send the same members; the update adds the
 * alert's id and its active flag around them.
 */
function alertMembers(alert: AlertDraft): JsonMap {
  const required = alert.isRequiredUpdate;
  return {
    title: alert.title.trim(),
    body: alert.body.trim(),
    image_url: alert.imageUrl.trim(),
    link_url: alert.linkUrl.trim(),
    target_occupation_id: alert.targetOccupationId,
    target_university_id: alert.targetUniversityId,
    target_city_id: alert.targetCityId,
    target_is_male: alert.targetIsMale,
    target_user_id: alert.targetUserId,
    target_specialty_id: alert.targetSpecialtyId,
    target_subspecialty_id: alert.targetSubspecialtyId,
    is_required_update: flag(required),
    required_version_code: required ? alert.requiredVersionCode : 0,
  };
}

/**
 * An id of 0 or a title of nothing but spaces makes an entry unusable. A negative id passes.
 */
function isUsableOption(option: { id: number; title: string }): boolean {
  return option.id !== 0 && option.title.trim() !== '';
}

/** The translation reply's flag: only the number 1, or "1", "true", "yes". */
function readRequestFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Math.trunc(value) === 1;
  // Case and surrounding spaces do not matter: ' YES ' counts as set, 'on' does not.
  const text = textOf(value).trim().toLowerCase();
  return text === '1' || text === 'true' || text === 'yes';
}

function decodeBody(bytes: Uint8Array, contentType: string): unknown {
  const text = decodeText(bytes, contentType);
  // Comes before the JSON branch, so an empty body gives undefined even when the type names JSON.
  if (text === '') return undefined;
  // A substring test, so 'application/json; charset=utf-8' matches, but 'application/problem+json'
  // does not and stays text.
  if (contentType.toLowerCase().includes('application/json')) {
    try {
      return JSON.parse(text);
    } catch {
      // Broken JSON is kept as text instead of throwing. `isSuccess` then fails on it, and the
      // error text comes from the reason phrase.
      return text;
    }
  }
  return text;
}

function decodeText(bytes: Uint8Array, contentType: string): string {
  // The quotes are optional: `charset="iso-8859-1"` and `charset=iso-8859-1` both give iso-8859-1.
  // Without a charset the result is undefined and UTF-8 is used.
  const charset = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType)?.[1];
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    // The constructor throws for a label it does not know; a wrong charset name should not cost
    // the caller the whole reply.
    decoder = new TextDecoder('utf-8');
  }
  // The decoder is not in fatal mode, so malformed bytes become replacement characters and do not
  // throw.
  return decoder.decode(bytes);
}
