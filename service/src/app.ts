// Builds the development tutoring service: one Fastify instance with every
// endpoint the app calls, the storage upload route, the parent console and,
// in test mode, the /__test helpers and fault switches.
import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import type { Ctx, ServiceOptions } from './context.js';
import { FaultRegistry, registerFaultHook } from './faults.js';
import { makeAccount, makeBindCode, registerIdentity } from './identity.js';
import { registerStudyTime } from './study-time.js';
import { registerChat } from './chat.js';
import { registerMedia } from './media.js';
import { registerLearning } from './learning.js';
import { registerGrades, seedGrades } from './grades.js';
import { registerVideos } from './videos.js';
import { registerConsole } from './console.js';
import { registerTestRoutes } from './test-routes.js';
import { DEFAULT_FAMILY_ID, Store } from './store.js';
import { HttpError } from './validate.js';

/**
 * What the code that starts the service, and its tests, can reach through app.service once
 * buildService has resolved.
 */
export interface ServiceHandle {
  ctx: Ctx;
  consoleKey: string;
  /** The demo student's account, with its password invented at this start. */
  demo: { username: string; password: string };
  newBindCode(): string;
}

/**
 * Types the property that app.decorate adds at run time in buildService.
 */
declare module 'fastify' {
  interface FastifyInstance {
    service: ServiceHandle;
  }
}

const DEV_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;
const SHELL_ORIGINS = new Set(['https://localhost', 'capacitor://localhost', 'http://localhost']);

export function isAllowedOrigin(origin: string): boolean {
  return DEV_ORIGIN.test(origin) || SHELL_ORIGINS.has(origin);
}

/** Gives the default family its child, the demo account and some starting records. */
export function seed(ctx: Ctx): { username: string; password: string } {
  const { store } = ctx;
  // Records are added only while the family is missing, so seeding a store that already has it
  // creates no second child or agreement.
  if (!store.family(DEFAULT_FAMILY_ID)) {
    store.addFamily('我的家庭', DEFAULT_FAMILY_ID);
    const student = store.addStudent(DEFAULT_FAMILY_ID, '小明');
    store.state.agreements.push({
      id: store.nextId(),
      family_id: DEFAULT_FAMILY_ID,
      reward: '周末去公园玩一次',
      stars: 3,
      fulfillment: '本周末',
      accepted: false,
    });
    seedGrades(ctx, student.id);
  }
  const student = store.familyStudent(DEFAULT_FAMILY_ID, '小明');
  // Keeps the user name of an earlier demo account; makeAccount runs on each call either way.
  const existing = store.state.accounts.find((a) => a.demo && a.student_id === student.id);
  return makeAccount(ctx, student.id, { username: existing?.username ?? 'xiaoming', demo: true });
}

/**
 * Builds the shared ctx first, seeds it, then sets up parsers, error handling and routes around
 * it. The caller still has to listen. Secrets that are not passed in are random for each build,
 * and mediaKey is random in every case, so what was signed with them does not carry over to a
 * restart.
 */
export async function buildService(options: ServiceOptions = {}): Promise<FastifyInstance> {
  const store = new Store(options.dataFile ?? null);
  const ctx: Ctx = {
    store,
    faults: new FaultRegistry(),
    mediaKey: randomBytes(32),
    answering: new Set(),
    opts: {
      testMode: options.testMode ?? false,
      jwtSecret: options.jwtSecret || randomBytes(32).toString('hex'),
      consoleKey: options.consoleKey || randomBytes(12).toString('base64url'),
      // Test mode answers faster by default, so browser tests need not wait long.
      paceMs: options.paceMs ?? (options.testMode ? 8 : 30),
      jobStepMs: options.jobStepMs ?? (options.testMode ? 400 : 1500),
      mediaUrlTtlSeconds: options.mediaUrlTtlSeconds ?? 300,
      maxUploadBytes: options.maxUploadBytes ?? 8 * 1024 * 1024,
      tokenTtlSeconds: options.tokenTtlSeconds ?? 30 * 86400,
      bindCodeTtlSeconds: options.bindCodeTtlSeconds ?? 15 * 60,
      videoEmbedHost: options.videoEmbedHost ?? null,
      openai: options.openai ?? null,
    },
  };

  // The 1 MiB body limit is for JSON and form bodies; uploaded files have their own limit in the
  // multipart options. Forced closing keeps open connections from holding up a shutdown.
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 1024 * 1024 });
  const demo = seed(ctx);
  app.decorate('service', {
    ctx,
    consoleKey: ctx.opts.consoleKey,
    demo,
    newBindCode: () => makeBindCode(ctx, DEFAULT_FAMILY_ID).code,
  } satisfies ServiceHandle);

  // A request without an Origin header gets no CORS headers but is still served. The exposed
  // headers are those that page scripts may read from a cross-origin answer.
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined ? false : isAllowedOrigin(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: [
      'Authorization',
      'X-Trace-ID',
      'X-App-Channel',
      'Accept-Language',
      'Content-Type',
    ],
    exposedHeaders: ['x-user-message-id', 'x-conversation-id'],
    maxAge: 600,
    strictPreflight: false,
  });
  // One byte above the maximum, so a file of exactly the allowed size stays under this limit: by
  // default 8,388,608 bytes against 8,388,609.
  await app.register(multipart, {
    limits: { fileSize: ctx.opts.maxUploadBytes + 1, files: 1, fields: 10 },
  });
  // The app names JSON as the content type on every request, also on a DELETE
  // without a body; an empty body therefore counts as no body at all.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = (body as string).trim();
    if (!text) return done(null, undefined);
    try {
      done(
        null,
        JSON.parse(text, (key, value: unknown) => {
          // The reviver meets members at every depth. Its error lands in the catch below, so a
          // forbidden name gets the same 422 as broken JSON.
          if (key === '__proto__' || key === 'constructor') throw new Error('forbidden member');
          return value;
        }),
      );
    } catch {
      done(new HttpError(422, 'request body is not valid JSON'), undefined);
    }
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      // Values stay strings, and a repeated name keeps its last value: "a=1&a=2" becomes { a: "2"
      // }. The parent console's forms arrive this way.
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  // Gives errors one shape, a detail field. HttpError carries its own status and headers; of the
  // other errors, 413 and 415 keep their status.
  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, _req, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.status).headers(error.headers).send({ detail: error.detail });
    }
    const status = error.statusCode ?? 500;
    if (status === 415) return reply.code(415).send({ detail: 'unsupported content type' });
    if (status === 413) return reply.code(413).send({ detail: 'request body too large' });
    // Remaining client errors become 422, so a 400 raised by Fastify itself reaches the app as
    // 422.
    if (status >= 400 && status < 500)
      return reply.code(422).send({ detail: `malformed request: ${error.message}` });
    // The real message is left out of the answer, and with the logger off it is not recorded here
    // either.
    return reply.code(500).send({ detail: 'internal error' });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ detail: 'Not Found' }));

  if (ctx.opts.testMode) {
    registerFaultHook(app, ctx.faults);
    // The callback lets the test routes replace the demo account that app.service shows.
    registerTestRoutes(app, ctx, (d) => (app.service.demo = d));
  }
  registerIdentity(app, ctx);
  registerStudyTime(app, ctx);
  registerChat(app, ctx);
  registerMedia(app, ctx);
  registerLearning(app, ctx);
  registerGrades(app, ctx);
  registerVideos(app, ctx);
  registerConsole(app, ctx);
  // Ties the store's flush to app.close(), so whoever stops the service should await that.
  app.addHook('onClose', async () => store.flush());
  return app;
}
