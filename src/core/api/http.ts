// The transport of the service client, a leaf of the core: it knows the base
// URL, the standard headers and the token in memory, and nothing of the app's
// areas. Every request goes through `requestRaw`: it joins the base URL and the
// path, adds the standard headers, sends JSON, reads the whole answer as JSON
// (for every status, before the status is looked at) and turns a status of 400
// or more into an ApiException. It also carries the session rule: a 401 for the
// token still in use clears that token and calls the unauthorized hook.
import { AppLanguage, tr, trMessage } from '../i18n/AppLanguage';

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

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function expectObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new TypeError('Expected a JSON object from the service');
  return value;
}

export function expectArray(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new TypeError('Expected a JSON array from the service');
  return value;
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

export class HttpClient {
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

  private held: Promise<void> | null = null;
  private readonly expiryListeners = new Set<() => Promise<void> | void>();
  private expiryWork: Promise<void> = Promise.resolve();

  /**
   * Holds every request until `ready` settles. Start-up holds them until the
   * language is loaded, so that no request leaves with another language than
   * the child's (an outbox drain, a token check or any early call).
   */
  holdRequestsUntil(ready: Promise<unknown>): void {
    const held = ready.then(
      () => {},
      () => {},
    );
    this.held = held;
    void held.then(() => {
      if (this.held === held) this.held = null;
    });
  }

  /** Resolves once requests may leave. */
  async ready(): Promise<void> {
    if (this.held) await this.held;
  }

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
    await this.ready();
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
      this.expireToken();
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

  /**
   * Runs `listener` right before a 401 clears the token in use, while the
   * owner keys of that token still hold: the last chance to store what belongs
   * to that student (the seconds counted since the last hand-over). It must not
   * wait before it has started its work; the promise it may answer is waited
   * for by `expiryHandOvers`.
   */
  onTokenExpiring(listener: () => Promise<void> | void): () => void {
    this.expiryListeners.add(listener);
    return () => this.expiryListeners.delete(listener);
  }

  /** A 401 for the token in use: the expiry listeners, then the token goes and the unauthorized hook runs. */
  expireToken(): void {
    const work: Promise<void>[] = [];
    for (const listener of [...this.expiryListeners]) {
      try {
        const result = listener();
        if (result) work.push(result.catch(() => {}));
      } catch {
        // A failing listener must not keep the expired token in use.
      }
    }
    this.expiryWork = Promise.all(work).then(() => {});
    this.token = null;
    this.fireUnauthorized();
  }

  /** Completes when what the expiry listeners of the last expiry started has completed. */
  expiryHandOvers(): Promise<void> {
    return this.expiryWork;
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
}
