// The one client of the tutoring service. Every request goes through
// `requestRaw`: it joins the base URL and the path, adds the standard headers,
// sends JSON, reads the whole answer as JSON (for every status, before the
// status is looked at) and turns a status of 400 or more into an ApiException.
// It also carries the session rule: a 401 for the token still in use clears
// that token and calls the unauthorized hook.
//
// The endpoint methods below are grouped by area. Other areas add their
// methods in the marked section near the end of the class.
import { AppLanguage, tr, trMessage } from '../i18n/AppLanguage';
import { sendChatStream, type OnDelta, type OnMeta, type OnReplace } from './chat-stream';
import { uploadChatImage } from './image-upload';
import * as session from '../session/index';
import * as studyTime from '../heartbeat/queue';
import type { EventKind, HeartbeatSource } from '../heartbeat/HeartbeatOutbox';
import { FamilyTime } from '../time/FamilyTime';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RequestOptions {
  /** The caller's own connection: aborting it cancels the request. */
  signal?: AbortSignal;
  /** Sent as "X-Trace-ID". */
  traceId?: string;
}

/** A request that the service refused with a status of 400 or more. */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    /** The service's "detail" as received (untranslated), or the translated fallback. */
    readonly detail: string,
  ) {
    super();
    this.name = 'ApiException';
  }

  /** The text shown to users: `detail` in the current language, computed on each read. */
  override get message(): string {
    return trMessage(this.detail);
  }

  override toString(): string {
    return this.message;
  }
}

/** True for an answer that could not be read as JSON (as opposed to a refusal or a lost connection). */
export function isFormatError(e: unknown): e is SyntaxError {
  return e instanceof SyntaxError;
}

const LOCAL_HOST_MARKERS = ['127.0.0.1', 'localhost', '10.0.2.2'];

/** Fails when a release build points at a local address. Nothing else is checked. */
export function checkApiBase(base: string): void {
  const lower = base.toLowerCase();
  if (LOCAL_HOST_MARKERS.some((marker) => lower.includes(marker))) {
    const error = new Error(
      'A release build must be given a valid remote HTTPS base URL through the API_BASE setting.',
    );
    error.name = 'StateError';
    throw error;
  }
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function expectObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new TypeError('Expected a JSON object from the service');
  return value;
}

function expectArray(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new TypeError('Expected a JSON array from the service');
  return value;
}

/** An identifier that the service takes as an integer (in a body). */
function int(id: number): number {
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    throw new RangeError(`Not an integer identifier: ${String(id)}`);
  }
  return id;
}

/** An identifier that goes into a path as a decimal integer. */
function intId(id: number): string {
  return String(int(id));
}

/**
 * An identifier that goes into a path as it is. It must stay one path segment:
 * a separator, a query or fragment mark, a dot segment or a control character
 * would let a service-provided value reach another endpoint with the token.
 */
function rawId(id: string | number): string {
  const text = String(id);
  // eslint-disable-next-line no-control-regex
  if (text === '' || text === '.' || text === '..' || /[/\\?#%\s\u0000-\u001f\u007f]/.test(text)) {
    throw new RangeError(`Not a usable identifier: ${JSON.stringify(text)}`);
  }
  return text;
}

/** `name=value` with both encoded as a form query component. */
function queryPair(name: string, value: string): string {
  return new URLSearchParams([[name, value]]).toString();
}

function detailText(answer: unknown): string {
  const detail = isJsonObject(answer) ? answer['detail'] : undefined;
  if (detail === undefined || detail === null) return tr('请求失败');
  if (typeof detail === 'string') return detail;
  if (typeof detail === 'object') return JSON.stringify(detail);
  return String(detail);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodeJson(bytes: ArrayBuffer): unknown {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw new SyntaxError('The answer is not valid UTF-8');
  }
  return JSON.parse(text);
}

export class Api {
  static readonly I = new Api(__API_BASE__);

  /** The bearer token of the signed-in student (in memory; saved elsewhere). */
  token: string | null = null;
  /** The distribution channel of this build. */
  readonly appChannel = 'wechat';
  /** Called (not awaited) when a 401 answers the token still in use. */
  onUnauthorized: (() => void | Promise<void>) | null = null;

  constructor(
    readonly baseUrl: string,
    readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
    /** Whether the release rule on the base URL applies (tests may turn it on). */
    readonly release: boolean = __RELEASE__,
  ) {}

  // ---------------------------------------------------------------------------
  // Request framing
  // ---------------------------------------------------------------------------

  assertValidApiBaseForRelease(): void {
    if (this.release) checkApiBase(this.baseUrl);
  }

  /** The standard headers in their fixed order. */
  headers(traceId?: string): [string, string][] {
    const headers: [string, string][] = [
      ['Content-Type', 'application/json'],
      ['Accept-Language', AppLanguage.I.tag],
      ['X-App-Channel', this.appChannel],
    ];
    if (this.token !== null) headers.push(['Authorization', `Bearer ${this.token}`]);
    if (traceId !== undefined) headers.push(['X-Trace-ID', traceId]);
    return headers;
  }

  /**
   * Sends one request and answers the decoded JSON of the answer. Without a
   * signal, POST/PUT/PATCH always carry a body ("{}" when none is given) and
   * DELETE never does; with the caller's signal the method is sent unchanged
   * and the body only when there is one.
   */
  async requestRaw(
    method: HttpMethod,
    path: string,
    body?: Json,
    opts?: RequestOptions,
  ): Promise<unknown> {
    this.assertValidApiBaseForRelease();
    const tokenAtStart = this.token;
    const init: RequestInit = { headers: this.headers(opts?.traceId) };
    if (opts?.signal) {
      init.method = method;
      init.signal = opts.signal;
      if (body !== undefined) init.body = JSON.stringify(body);
    } else if (method === 'POST' || method === 'PUT' || method === 'PATCH') {
      init.method = method;
      init.body = body === undefined ? '{}' : JSON.stringify(body);
    } else if (method === 'DELETE') {
      init.method = 'DELETE';
    } else {
      init.method = 'GET';
    }
    const response = await this.fetchImpl(this.baseUrl + path, init);
    const answer = decodeJson(await response.arrayBuffer());
    const status = response.status;
    if (status < 400) return answer;
    if (status === 401 && this.token === tokenAtStart && !path.endsWith('/password')) {
      this.token = null;
      this.fireUnauthorized();
    }
    throw new ApiException(status, detailText(answer));
  }

  sendRaw(method: HttpMethod, path: string, body?: Json): Promise<unknown> {
    return this.requestRaw(method, path, body);
  }

  /** `sendRaw` whose answer must be a JSON object (else a TypeError). */
  async send(method: HttpMethod, path: string, body?: Json): Promise<JsonObject> {
    return expectObject(await this.sendRaw(method, path, body));
  }

  /** `sendRaw` whose answer must be a JSON array (else a TypeError). */
  async sendList(method: HttpMethod, path: string, body?: Json): Promise<unknown[]> {
    return expectArray(await this.sendRaw(method, path, body));
  }

  /** Calls the unauthorized hook on its own; its errors never reach the request. */
  fireUnauthorized(): void {
    const hook = this.onUnauthorized;
    if (!hook) return;
    try {
      const result = hook();
      if (result && typeof (result as Promise<void>).then === 'function') {
        (result as Promise<void>).then(undefined, () => {});
      }
    } catch {
      // A failing hook must not turn the refused request into another error.
    }
  }

  // ---------------------------------------------------------------------------
  // Conversations
  // ---------------------------------------------------------------------------

  async sessions(): Promise<unknown[]> {
    return this.sendList('GET', '/chat/sessions');
  }

  async deleteSession(id: number): Promise<JsonObject> {
    return this.send('DELETE', `/chat/sessions/${intId(id)}`);
  }

  async pinSession(id: number, pinned: boolean): Promise<JsonObject> {
    return this.send('PUT', `/chat/sessions/${intId(id)}/pin`, { pinned });
  }

  async renameSession(id: number, title: string): Promise<JsonObject> {
    return this.send('PATCH', `/chat/sessions/${intId(id)}`, { title });
  }

  async conversationMessages(conversationId: number): Promise<unknown[]> {
    return this.sendList('GET', `/chat/conversations?conversation_id=${intId(conversationId)}`);
  }

  async latestConversation(): Promise<JsonObject> {
    return this.send('GET', '/chat/latest');
  }

  // ---------------------------------------------------------------------------
  // Teachers
  // ---------------------------------------------------------------------------

  async teachers(): Promise<unknown[]> {
    return this.sendList('GET', '/chat/teachers');
  }

  async selectTeacher(teacherId: number): Promise<JsonObject> {
    return this.send('PUT', '/chat/teachers/selection', { teacher_id: int(teacherId) });
  }

  // ---------------------------------------------------------------------------
  // Media and diagrams
  // ---------------------------------------------------------------------------

  async mediaImage(assetId: string | number): Promise<JsonObject> {
    return this.send('GET', `/media/${rawId(assetId)}`);
  }

  async conversationCapabilities(conversationId: number): Promise<JsonObject> {
    return this.send('GET', `/chat/sessions/${intId(conversationId)}/capabilities`);
  }

  async requestDiagram(messageId: string | number): Promise<JsonObject> {
    return this.send('POST', `/chat/messages/${rawId(messageId)}/diagram`, {
      locale: AppLanguage.I.tag,
    });
  }

  /** One poll of a diagram job. */
  async imageJob(jobId: number): Promise<JsonObject> {
    return this.send('GET', `/chat/image-jobs/${intId(jobId)}`);
  }

  // ---------------------------------------------------------------------------
  // Message actions, feedback and rewards
  // ---------------------------------------------------------------------------

  async addFavorite(messageId: number): Promise<JsonObject> {
    return this.send('POST', '/chat/favorites', { message_id: int(messageId) });
  }

  async reportMessage(messageId: number, reason: string): Promise<JsonObject> {
    return this.send('POST', '/chat/reports', { message_id: int(messageId), reason });
  }

  async learningFeedback(messageId: number, action: string): Promise<JsonObject> {
    return this.send('POST', `/chat/messages/${intId(messageId)}/learning-feedback`, { action });
  }

  async learningSelections(): Promise<JsonObject> {
    return this.send('GET', '/chat/learning-feedback');
  }

  async learningSummary(): Promise<JsonObject> {
    return this.send('GET', '/chat/learning');
  }

  async acceptReward(agreementId: number): Promise<JsonObject> {
    return this.send('POST', `/chat/reward-agreements/${intId(agreementId)}/accept`);
  }

  async redeemStars(agreementId: number, requestId: string): Promise<JsonObject> {
    return this.send('POST', '/chat/redemptions', {
      agreement_id: int(agreementId),
      request_id: requestId,
    });
  }

  // ---------------------------------------------------------------------------
  // Favourites, reports, statistics
  // ---------------------------------------------------------------------------

  async myFavorites(): Promise<unknown[]> {
    return this.sendList('GET', '/chat/favorites');
  }

  async deleteFavorite(favoriteId: number): Promise<JsonObject> {
    return this.send('DELETE', `/chat/favorites/${intId(favoriteId)}`);
  }

  async myReports(): Promise<unknown[]> {
    return this.sendList('GET', '/chat/reports');
  }

  async myStats(): Promise<JsonObject> {
    return this.send('GET', '/chat/my-stats');
  }

  // ---------------------------------------------------------------------------
  // Grades and assessments
  // ---------------------------------------------------------------------------

  async studentGrades(includeDeleted = false): Promise<unknown[]> {
    return this.sendList(
      'GET',
      includeDeleted ? '/chat/grades?include_deleted=true' : '/chat/grades',
    );
  }

  async studentGradeHistory(id: number): Promise<unknown[]> {
    return this.sendList('GET', `/chat/grades/${intId(id)}/history`);
  }

  async deleteStudentGrade(id: number): Promise<JsonObject> {
    return this.send('DELETE', `/chat/grades/${intId(id)}`);
  }

  async restoreStudentGrade(id: number): Promise<JsonObject> {
    return this.send('POST', `/chat/grades/${intId(id)}/restore`);
  }

  async addStudentGrade(record: JsonObject): Promise<JsonObject> {
    return this.send('POST', '/chat/grades', record);
  }

  async editStudentGrade(id: number, changes: JsonObject): Promise<JsonObject> {
    return this.send('PATCH', `/chat/grades/${intId(id)}`, changes);
  }

  /** The trend from `startDate` (YYYY-MM-DD) for one subject; empty or missing values are left out. */
  async studentGradeTrend(startDate?: string | null, subject?: string | null): Promise<JsonObject> {
    const query: string[] = [];
    if (subject) query.push(queryPair('subject', subject));
    if (startDate) query.push(queryPair('from', startDate));
    return this.send(
      'GET',
      query.length ? `/chat/grade-trend?${query.join('&')}` : '/chat/grade-trend',
    );
  }

  async studentAcademicAssessments(): Promise<unknown[]> {
    return this.sendList('GET', '/chat/academic-assessments');
  }

  async studentAcademicAssessment(from: string, to: string): Promise<JsonObject> {
    return this.send('POST', '/chat/academic-assessments', { from, to });
  }

  // ---------------------------------------------------------------------------
  // Videos
  // ---------------------------------------------------------------------------

  async searchVideos(query: string, page: number): Promise<JsonObject> {
    return this.send('GET', `/chat/videos?${queryPair('q', query)}&page=${intId(page)}`);
  }

  async videoPlayback(id: string): Promise<JsonObject> {
    return this.send('GET', `/chat/videos/${encodeURIComponent(id)}`);
  }

  // ===========================================================================
  // Identity, chat stream, image upload, study time and availability.
  // These areas add their methods below this line (one block per area).
  // ===========================================================================

  // Identity and session -------------------------------------------------------

  /** Reads the saved token into `token`, then resumes the study-time outbox. */
  loadToken(): Promise<void> {
    return session.loadToken(this);
  }

  /** Saves a new token, or with null clears the saved session. */
  saveToken(token: string | null): Promise<void> {
    return session.saveToken(this, token);
  }

  installationId(): Promise<string> {
    return session.installationId();
  }

  /** The owner key of the study-time outbox; null without a readable student token with a device. */
  get heartbeatOwner(): string | null {
    return session.heartbeatOwner(this);
  }

  /** The owner key of the local draft; null without a readable student token. */
  get studentDraftOwner(): string | null {
    return session.studentDraftOwner(this);
  }

  /** Exchanges a bind code for a token; answers the role text. */
  studentLogin(bindCode: string, installationId: string, nickname: string): Promise<string> {
    return session.studentLogin(this, bindCode, installationId, nickname);
  }

  passwordLogin(username: string, password: string): Promise<void> {
    return session.passwordLogin(this, username, password);
  }

  /** Never fails because of the service; only clearing the saved session can fail. */
  logout(): Promise<void> {
    return session.logout(this);
  }

  /** Fails with the service's error, leaving the session as it was. */
  deleteStudentAccount(): Promise<void> {
    return session.deleteStudentAccount(this);
  }

  // Study time and availability ---------------------------------------------

  /** Queues counted seconds in the outbox of the signed-in student; completes once stored. */
  heartbeat(
    seconds: number,
    endedAt: Date,
    options: { source?: HeartbeatSource } = {},
  ): Promise<void> {
    return studyTime.heartbeat(this, seconds, endedAt, options);
  }

  /** Records a foreground event ("start", "stop") and starts an upload pass. */
  heartbeatDiagnostic(kind: EventKind, options: { source?: HeartbeatSource } = {}): Promise<void> {
    return studyTime.heartbeatDiagnostic(this, kind, options);
  }

  /** The rest status; the family's time zone in it is applied before the caller sees it. */
  async chatAvailability(): Promise<JsonObject> {
    const answer = await this.send('GET', '/chat/availability');
    FamilyTime.configure(answer);
    return answer;
  }

  // Image upload ---------------------------------------------------------------

  /**
   * Uploads one question picture over a connection of its own (slot, storage,
   * completion); answers its image content block. Aborting `cancelled` fails
   * it with "Image upload cancelled"; see image-upload.ts.
   */
  uploadChatImage(
    bytes: Uint8Array,
    cancelled: AbortSignal,
    conversationId: number | null,
  ): Promise<JsonObject> {
    return uploadChatImage(this, bytes, cancelled, conversationId);
  }

  // Chat stream ----------------------------------------------------------------

  /** Posts a question on a streamed request of its own; see chat-stream.ts. */
  sendChatStream(
    conversationId: number | null,
    content: string,
    assetIds: readonly string[],
    onDelta: OnDelta,
    onMeta: OnMeta,
    onReplace: OnReplace,
    retryMessageId?: number | null,
  ): Promise<JsonObject> {
    return sendChatStream(
      this,
      conversationId,
      content,
      assetIds,
      onDelta,
      onMeta,
      onReplace,
      retryMessageId,
    );
  }
}
