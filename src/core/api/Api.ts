// The one client of the tutoring service: every endpoint of the service is one
// method here, grouped by area. It is the top layer of the core: request
// framing lives in the transport (./http), identity in ../session, study time
// in ../heartbeat; this facade delegates to them, and wires once what a change
// of token does to the other areas (see `wireSession` below).
import { AppLanguage } from '../i18n/AppLanguage';
import { sendChatStream, type OnDelta, type OnMeta, type OnReplace } from './chat-stream';
import { HttpClient, type JsonObject } from './http';
import { uploadChatImage } from './image-upload';
import * as session from '../session/index';
import * as studyTime from '../heartbeat/queue';
import { clearStudentDraft } from '../drafts/index';
import type { EventKind, HeartbeatSource } from '../heartbeat/HeartbeatOutbox';
import { FamilyTime } from '../time/FamilyTime';

export {
  ApiException,
  checkApiBase,
  isFormatError,
  type HttpMethod,
  type Json,
  type JsonObject,
  type RequestOptions,
} from './http';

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

export class Api extends HttpClient {
  static readonly I = new Api(__API_BASE__);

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

/**
 * What a change of token does, wired once for every client: a new or loaded
 * token resumes its owner's study-time outbox; a sign-out closes the outbox
 * while the token is still saved, and clears the draft once it is gone.
 */
function wireSession(): void {
  session.setTokenChangeHooks({
    signedIn: (api) => studyTime.resumeHeartbeats(api),
    signingOut: (api) => studyTime.closeHeartbeats(api),
    signedOut: () => clearStudentDraft(),
  });
}

wireSession();
