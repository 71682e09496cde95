// Builders for chat controller tests: a scriptable chat stream, pending
// images and bubbles, a controller wired to fakes, and a scriptable service
// client for the conversation, draft and teacher tests, whose endpoints
// answer from a queue of deferred results that the test settles by hand, or
// from a default answer.
import { afterEach, beforeEach, vi } from 'vitest';
import type { Api, JsonObject } from '../../core/api/Api';
import { DraftFileState, sharedDraftState } from '../../core/drafts';
import { studentDraftOwner } from '../../core/session';
import { makeFakeServices, deferred, type Deferred } from '../../app/fakes';
import { makeFakePlatform } from '../../platform/fakes';
import type { Page } from '../../app/services';
import type { Bubble } from './bubble';
import { ChatController } from './ChatController';
import type { ChatState, DraftImage } from './state';

export interface StreamCall {
  conversationId: number | null;
  content: string;
  assetIds: readonly string[];
  retryMessageId: number | null | undefined;
  onDelta: (text: string) => void;
  onMeta: (meta: JsonObject) => void;
  onReplace: (text: string) => void;
  resolve: (result: JsonObject) => void;
  reject: (error: unknown) => void;
}

/** A chat stream whose events the test delivers by hand through the recorded calls. */
export class FakeChatStream {
  readonly calls: StreamCall[] = [];
  get last(): StreamCall {
    const call = this.calls[this.calls.length - 1];
    if (!call) throw new Error('no stream call');
    return call;
  }
  readonly sendChatStream = (
    conversationId: number | null,
    content: string,
    assetIds: readonly string[],
    onDelta: (text: string) => void,
    onMeta: (meta: JsonObject) => void,
    onReplace: (text: string) => void,
    retryMessageId?: number | null,
  ): Promise<JsonObject> =>
    new Promise((resolve, reject) => {
      this.calls.push({
        conversationId,
        content,
        assetIds,
        retryMessageId,
        onDelta,
        onMeta,
        onReplace,
        resolve,
        reject,
      });
    });
}

export function makeImage(overrides: Partial<DraftImage> = {}): DraftImage {
  return {
    key: 'img-1',
    bytes: new Uint8Array([1, 2, 3]),
    mimeType: 'image/png',
    upload: { type: 'image', asset_id: 'asset-1' },
    failed: false,
    cancel: null,
    ...overrides,
  };
}

export function makeBubble(overrides: Partial<Bubble> = {}): Bubble {
  return {
    role: 'user',
    content: '',
    id: null,
    failed: false,
    contentBlocks: [],
    imageJob: null,
    ...overrides,
  };
}

export function makeChat(state: Partial<ChatState> = {}) {
  const stream = new FakeChatStream();
  const api = { sendChatStream: stream.sendChatStream, onUnauthorized: null } as unknown as Api;
  const services = makeFakeServices();
  const platform = makeFakePlatform();
  const bind: Page = { name: 'bind', render: () => null };
  const c = new ChatController({ api, services, platform, bindPage: () => bind });
  const scrolls: boolean[] = [];
  c.attachView({
    scrollToBottom: (animate) => scrolls.push(animate),
    focusInput() {},
    unfocusInput() {},
  });
  c.update(state);
  return { c, api, stream, services, platform, scrolls };
}

function b64url(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

export const BASE = 'http://127.0.0.1:8787';
export function tokenFor(claims: Record<string, unknown>): string {
  return `h.${b64url(JSON.stringify(claims))}.sig`;
}
export const STUDENT_TOKEN = tokenFor({
  role: 'student',
  family_id: 7,
  sub: '41',
  device_id: 'D',
  ver: 1,
});
export const STUDENT_OWNER = `${encodeURIComponent(BASE)}:wechat:7:41`;

type Endpoint =
  | 'sessions'
  | 'conversationMessages'
  | 'latestConversation'
  | 'renameSession'
  | 'pinSession'
  | 'deleteSession'
  | 'teachers'
  | 'selectTeacher';

/** Every endpoint is a vi.fn; `hold(name)` makes its next call wait for the returned deferred. */
export class ScriptedApi {
  readonly held = new Map<Endpoint, Deferred<unknown>[]>();
  readonly answers: Partial<Record<Endpoint, unknown>> = {
    sessions: [],
    latestConversation: { conversation_id: null, messages: [] },
    conversationMessages: [],
    teachers: [],
    renameSession: {},
    pinSession: {},
    deleteSession: {},
    selectTeacher: {},
  };
  readonly failures: Partial<Record<Endpoint, unknown>> = {};

  hold<T>(name: Endpoint): Deferred<T> {
    const d = deferred<unknown>();
    const list = this.held.get(name) ?? [];
    list.push(d);
    this.held.set(name, list);
    return d as unknown as Deferred<T>;
  }

  private call(name: Endpoint): Promise<unknown> {
    const waiting = this.held.get(name)?.shift();
    if (waiting) return waiting.promise;
    if (name in this.failures) return Promise.reject(this.failures[name]);
    return Promise.resolve(structuredClone(this.answers[name]));
  }

  readonly fns = {
    sessions: vi.fn(() => this.call('sessions')),
    conversationMessages: vi.fn((_id: number) => this.call('conversationMessages')),
    latestConversation: vi.fn(() => this.call('latestConversation')),
    renameSession: vi.fn((_id: number, _title: string) => this.call('renameSession')),
    pinSession: vi.fn((_id: number, _pinned: boolean) => this.call('pinSession')),
    deleteSession: vi.fn((_id: number) => this.call('deleteSession')),
    teachers: vi.fn(() => this.call('teachers')),
    selectTeacher: vi.fn((_id: number) => this.call('selectTeacher')),
  };
}

/** A chat controller over the scripted client, a student token and a fresh draft state. */
export function makeScriptedChat(
  state: Partial<ChatState> = {},
  token: string | null = STUDENT_TOKEN,
) {
  const chat = makeChat(state);
  const scripted = new ScriptedApi();
  const api = chat.api as unknown as Record<string, unknown>;
  Object.assign(api, scripted.fns, { token, baseUrl: BASE, appChannel: 'wechat' });
  Object.defineProperty(api, 'studentDraftOwner', {
    get: () =>
      studentDraftOwner({ token: api.token as string | null, baseUrl: BASE, appChannel: 'wechat' }),
  });
  const customAnswers: unknown[] = [];
  // Custom dialogs (rename field, teacher sheet) answer from a queue.
  chat.services.dialogs.custom = (async () =>
    customAnswers.shift()) as typeof chat.services.dialogs.custom;
  return { ...chat, scripted, customAnswers, apiCalls: chat.api as unknown as Api };
}

/** A scripted chat whose conversation restore has finished. */
export const makeShownChat = (state: Partial<ChatState> = {}) =>
  makeScriptedChat({ restoringConversation: false, ...state });

/**
 * Gives every test of the file fake timers (at `now` when given), cleared mocks
 * and a fresh draft state, and real timers again afterwards.
 */
export function freshChatEachTest(now?: Date): void {
  beforeEach(() => {
    vi.useFakeTimers();
    if (now) vi.setSystemTime(now);
    vi.clearAllMocks();
    resetDraftState();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** Resets the process-wide draft state between tests. */
export function resetDraftState(): void {
  const fresh = new DraftFileState();
  sharedDraftState.generation = fresh.generation;
  sharedDraftState.used = false;
  sharedDraftState.files = null;
}

export const entry = (id: number, overrides: JsonObject = {}): JsonObject => ({
  conversation_id: id,
  title: `会话 ${id}`,
  pinned: false,
  message_count: 2,
  last_time: '2026-06-01T08:00:00Z',
  teacher_name: null,
  teacher_avatar_url: null,
  ...overrides,
});

let nextMessageId = 100;
export const message = (
  role: 'user' | 'assistant',
  content: string,
  overrides: JsonObject = {},
): JsonObject => ({
  id: nextMessageId++,
  role,
  content,
  ...overrides,
});

export { deferred, type Deferred };
