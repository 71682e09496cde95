// The streamed chat request. A question is posted to "/chat/stream" on a
// request of its own (its own AbortController, closed when the call ends);
// the answer arrives as lines in the Server-Sent-Events style, which
// `ChatStreamParser` turns into the callbacks of `sendChatStream`.
//
// The parser is deliberately not a general SSE reader: it keeps exactly two
// slots (event name, data), a later "data:" line replaces the pending data
// instead of joining it, a white-space-only line dispatches, and the end of
// the body dispatches once more. Bytes are decoded as strict UTF-8 across
// chunk boundaries, so a malformed sequence fails the call instead of
// showing replacement characters.
import { AppLanguage, tr } from '../i18n/AppLanguage';
import { ApiException, type Json, type JsonObject } from './http';

/** What the stream needs of the service client (a structural part of `Api`). */
export interface ChatStreamClient {
  readonly baseUrl: string;
  token: string | null;
  readonly appChannel: string;
  readonly fetchImpl: typeof fetch;
  assertValidApiBaseForRelease(): void;
  /** A 401 for the token in use: clears it and calls the unauthorized hook. */
  expireToken(): void;
  /** Resolves once requests may leave (start-up holds them until the language is known). */
  ready?(): Promise<void>;
}

export type OnDelta = (text: string) => void;
export type OnMeta = (data: JsonObject) => void;
export type OnReplace = (text: string) => void;

export interface ChatStreamHandlers {
  onDelta: OnDelta;
  onMeta: OnMeta;
  onReplace: OnReplace;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: Json): string {
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
}

function requireText(data: JsonObject, event: string): string {
  const text = data['text'];
  if (typeof text !== 'string') throw new TypeError(`The "${event}" record has no text`);
  return text;
}

function optionalInteger(data: JsonObject, key: string, event: string): void {
  const value = data[key];
  if (value !== undefined && value !== null && !Number.isSafeInteger(value)) {
    throw new TypeError(`The "${event}" record has a non-integer ${key}`);
  }
}

/** A header value that is the text of a decimal integer, or null. */
export function decimalHeader(value: string | null): number | null {
  const text = (value ?? '').trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Line parser and dispatcher of the stream. Feed it decoded text with
 * `push` (in any split) and call `end` once the body is over; the handlers
 * are called synchronously, in stream order. An error thrown from `push` or
 * `end` (bad JSON, a wrong member type, an "error" record, a failing
 * handler) means the stream must not be read any further.
 */
export class ChatStreamParser {
  private eventName: string | null = null;
  private data: string | null = null;
  private line = '';
  /** The previous character was a CR: a LF right after it ends nothing. */
  private afterCr = false;
  result: JsonObject = {};

  constructor(private readonly handlers: ChatStreamHandlers) {}

  push(chunk: string): void {
    let start = 0;
    for (let i = 0; i < chunk.length; i++) {
      const c = chunk.charCodeAt(i);
      if (c === 10 /* LF */) {
        if (this.afterCr) {
          this.afterCr = false;
          start = i + 1;
          continue;
        }
        this.handleLine(this.line + chunk.slice(start, i));
        this.line = '';
        start = i + 1;
      } else if (c === 13 /* CR */) {
        this.afterCr = true;
        this.handleLine(this.line + chunk.slice(start, i));
        this.line = '';
        start = i + 1;
      } else {
        this.afterCr = false;
      }
    }
    this.line += chunk.slice(start);
  }

  /** The body is over: a last unterminated line is handled, then one more dispatch. */
  end(): JsonObject {
    if (this.line !== '') {
      const last = this.line;
      this.line = '';
      this.handleLine(last);
    }
    this.dispatch();
    return this.result;
  }

  private handleLine(line: string): void {
    if (line.startsWith('event:')) {
      this.dispatch();
      this.eventName = line.slice(6).trim();
    } else if (line.startsWith('data:')) {
      this.data = line.slice(5).trim();
    } else if (line.trim() === '') {
      this.dispatch();
    }
  }

  private dispatch(): void {
    if (this.eventName === null || this.data === null) return;
    const name = this.eventName;
    const raw = this.data;
    this.eventName = null;
    this.data = null;
    const data: unknown = JSON.parse(raw);
    if (!isJsonObject(data)) throw new TypeError(`The "${name}" record is not a JSON object`);
    switch (name) {
      case 'meta':
        optionalInteger(data, 'conversation_id', name);
        this.handlers.onMeta(data);
        break;
      case 'delta':
        this.handlers.onDelta(requireText(data, name));
        break;
      case 'replace':
        this.handlers.onReplace(requireText(data, name));
        break;
      case 'done': {
        optionalInteger(data, 'message_id', name);
        const job = data['image_job'];
        if (job !== undefined && job !== null && !isJsonObject(job)) {
          throw new TypeError('The "done" record has an image_job that is not an object');
        }
        this.result = data;
        break;
      }
      case 'error': {
        const message = data['message'];
        throw new ApiException(
          503,
          message === undefined || message === null ? tr('服务不可用') : textOf(message),
        );
      }
      default:
        break;
    }
  }
}

function detailText(answer: unknown): string {
  const detail = isJsonObject(answer) ? answer['detail'] : undefined;
  return detail === undefined || detail === null ? tr('请求失败') : textOf(detail);
}

/**
 * Posts one question and reports the answer through the handlers. Completes
 * with the data of the last "done" record ({} when there was none); fails
 * with an ApiException for a refusal or an "error" record, a SyntaxError or
 * TypeError for an unreadable answer, or the transport's own error.
 */
export async function sendChatStream(
  client: ChatStreamClient,
  conversationId: number | null,
  content: string,
  assetIds: readonly string[],
  onDelta: OnDelta,
  onMeta: OnMeta,
  onReplace: OnReplace,
  retryMessageId?: number | null,
): Promise<JsonObject> {
  client.assertValidApiBaseForRelease();
  if (client.ready) await client.ready();
  const tag = AppLanguage.I.tag;
  const body: JsonObject = {
    conversation_id: conversationId,
    content,
    asset_ids: [...assetIds],
    locale: tag,
  };
  if (retryMessageId !== undefined && retryMessageId !== null)
    body['retry_message_id'] = retryMessageId;
  const url = client.baseUrl + '/chat/stream' + (assetIds.length === 0 ? '?live=true' : '');
  const connection = new AbortController();
  try {
    const response = await client.fetchImpl(url, {
      method: 'POST',
      headers: [
        ['Content-Type', 'application/json; charset=utf-8'],
        ['Accept-Language', tag],
        ['X-App-Channel', client.appChannel],
        ['Authorization', `Bearer ${client.token ?? ''}`],
      ],
      body: JSON.stringify(body),
      signal: connection.signal,
    });
    // The stored question's identifiers are taken from the headers for every
    // status. On a refusal they are the only word on it; on an accepted stream
    // they arrive before any record, so a connection that breaks at once (when
    // the browser may drop records it had already received) still leaves the
    // question known as stored: it is offered for retry instead of being sent
    // again as a new question. The "meta" record then repeats them.
    const userMessageId = decimalHeader(response.headers.get('x-user-message-id'));
    if (userMessageId !== null) {
      onMeta({
        user_message_id: userMessageId,
        conversation_id: decimalHeader(response.headers.get('x-conversation-id')),
      });
    }
    if (response.status >= 400) {
      const answer: unknown = JSON.parse(
        strictUtf8(new TextDecoder('utf-8', { fatal: true }), await response.arrayBuffer()),
      );
      if (response.status === 401) {
        client.expireToken();
      }
      throw new ApiException(response.status, detailText(answer));
    }
    return await readStream(response, { onDelta, onMeta, onReplace });
  } finally {
    connection.abort();
  }
}

/** Decodes strictly; a malformed sequence is a format error, like unreadable JSON. */
function strictUtf8(decoder: TextDecoder, bytes?: BufferSource, stream = false): string {
  try {
    return decoder.decode(bytes, { stream });
  } catch {
    throw new SyntaxError('The answer is not valid UTF-8');
  }
}

async function readStream(response: Response, handlers: ChatStreamHandlers): Promise<JsonObject> {
  const parser = new ChatStreamParser(handlers);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  if (!response.body) {
    parser.push(strictUtf8(decoder, await response.arrayBuffer()));
    return parser.end();
  }
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parser.push(strictUtf8(decoder, value, true));
    }
    parser.push(strictUtf8(decoder));
    return parser.end();
  } catch (error) {
    // Stop reading and let the connection go; the caller sees the first error.
    reader.cancel().catch(() => {});
    throw error;
  }
}
