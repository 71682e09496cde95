// Starts the service on 127.0.0.1, port 0, and talks to it over real HTTP.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildService } from '../src/app.js';
import type { ServiceOptions } from '../src/context.js';

export interface Running {
  base: string;
  app: FastifyInstance;
  close(): Promise<void>;
  /** A fresh student token of a new family. */
  token(body?: Record<string, unknown>): Promise<string>;
  /** A fresh student of a new family (or of `body.family_id`): the token and the family. */
  student(body?: Record<string, unknown>): Promise<{ token: string; family_id: number }>;
  json(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  /** Moves the service's clock forward. */
  advance(seconds: number): Promise<void>;
}

export interface Answer {
  status: number;
  headers: Headers;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- JSON edge of the tests
}

export async function start(opts: ServiceOptions = {}): Promise<Running> {
  const app = await buildService({ testMode: true, paceMs: 0, jobStepMs: 50, ...opts });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const json: Running['json'] = async (method, path, body, token, headers = {}) => {
    const res = await fetch(base + path, {
      method,
      headers: {
        ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: the raw text stays
    }
    return { status: res.status, headers: res.headers, body: parsed };
  };
  return {
    base,
    app,
    close: () => app.close(),
    json,
    token: async (body = {}) => (await json('POST', '/__test/token', body)).body.token,
    student: async (body = {}) => (await json('POST', '/__test/token', body)).body,
    advance: async (seconds) => {
      await json('POST', '/__test/clock', { advance_seconds: seconds });
    },
  };
}

/**
 * One service for all the tests of a file: started before the first test and
 * closed after the last. The answer stands for it from the first test on.
 */
export function serviceForFile(opts: ServiceOptions = {}): Running {
  let running: Running | null = null;
  const current = (): Running => {
    if (!running) throw new Error('the service is used before it started');
    return running;
  };
  beforeAll(async () => {
    running = await start(opts);
  });
  afterAll(() => current().close());
  return {
    get base() {
      return current().base;
    },
    get app() {
      return current().app;
    },
    close: () => current().close(),
    token: (body) => current().token(body),
    student: (body) => current().student(body),
    json: (...args) => current().json(...args),
    advance: (seconds) => current().advance(seconds),
  };
}

export interface StreamEvent {
  event: string;
  data: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- JSON edge of the tests
}

/** Parses a complete event-stream body into its records. */
export function parseEvents(text: string): StreamEvent[] {
  return text
    .split('\n\n')
    .filter((block) => block.trim())
    .map((block) => {
      const event = /^event: (.*)$/m.exec(block)?.[1] ?? '';
      const data = /^data: (.*)$/m.exec(block)?.[1] ?? 'null';
      return { event, data: JSON.parse(data) };
    });
}

export async function ask(
  svc: Running,
  token: string,
  body: Record<string, unknown>,
  query = '?live=true',
): Promise<{ status: number; headers: Headers; events: StreamEvent[]; text: string }> {
  const res = await fetch(`${svc.base}/chat/stream${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ conversation_id: null, asset_ids: [], locale: 'zh-Hans', ...body }),
  });
  const text = await res.text();
  return {
    status: res.status,
    headers: res.headers,
    text,
    events: res.ok ? parseEvents(text) : [],
  };
}

/** A tiny valid PNG (1×1). */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Runs the three-step upload and answers the completion block. */
export async function upload(svc: Running, token: string, bytes: Buffer = PNG) {
  const slot = (await svc.json('POST', '/media/uploads', {}, token)).body;
  const form = new FormData();
  form.append('key', slot.key);
  form.append('token', slot.token);
  form.append(
    'file',
    new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
    'question.jpg',
  );
  const stored = await fetch(slot.upload_url, { method: 'POST', body: form });
  const complete = await svc.json('POST', `/media/${slot.asset_id}/complete`, {}, token);
  return { slot, storedStatus: stored.status, complete };
}
