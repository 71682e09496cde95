// Fault switches of the test mode: a request that matches a registered fault
// is answered with an error status, delayed, left hanging, cut off or given a
// body that is not JSON. The chat stream applies its own kinds of faults
// (a cut mid-answer, a missing "done", ...) and consumes them itself.
import type { FastifyInstance } from 'fastify';
import { invalid, objectBody } from './validate.js';

export const FAULT_ACTIONS = [
  'status',
  'delay',
  'hang',
  'malformed-json',
  'drop-mid-stream',
  'no-done',
  'error-event',
  'fail-job',
] as const;
export type FaultAction = (typeof FAULT_ACTIONS)[number];

export interface Fault {
  id: number;
  path: string;
  method: string | null;
  action: FaultAction;
  status: number;
  detail: string;
  delayMs: number;
  /** Requests still to be hit; Infinity for a persistent fault. */
  remaining: number;
  /** For the stream: pieces sent before a cut, an error record or the end. */
  afterDeltas: number;
  /** For a stream "status" fault: whether the question is stored first (the refusal then names it). */
  store: boolean;
  matcher: RegExp;
}

/** Faults that only the chat stream handler knows how to apply. */
const STREAM_ONLY: ReadonlySet<FaultAction> = new Set(['no-done', 'error-event']);
const HANDLER_ONLY: ReadonlySet<FaultAction> = new Set(['fail-job']);

function globToRegExp(path: string): RegExp {
  const escaped = path.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*');
  return new RegExp(`^${escaped}$`);
}

export class FaultRegistry {
  private faults: Fault[] = [];
  private nextId = 1;

  add(raw: unknown): Fault {
    const body = objectBody(raw);
    if (typeof body.path !== 'string' || !body.path.startsWith('/'))
      throw invalid('path must start with "/"');
    const status = body.status === undefined ? 500 : body.status;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599) {
      throw invalid('status must be an HTTP status');
    }
    const delayMs = body.delayMs === undefined ? 0 : body.delayMs;
    if (typeof delayMs !== 'number' || delayMs < 0 || delayMs > 600_000)
      throw invalid('delayMs must be 0 to 600000');
    const defaultAction = body.status !== undefined ? 'status' : delayMs > 0 ? 'delay' : 'status';
    const action = (body.action ?? defaultAction) as FaultAction;
    if (!FAULT_ACTIONS.includes(action))
      throw invalid(`action must be one of ${FAULT_ACTIONS.join(', ')}`);
    const count = body.count === undefined ? 1 : body.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1)
      throw invalid('count must be at least 1');
    const afterDeltas = body.afterDeltas === undefined ? 3 : body.afterDeltas;
    if (typeof afterDeltas !== 'number' || !Number.isInteger(afterDeltas) || afterDeltas < 0) {
      throw invalid('afterDeltas must be a whole number');
    }
    if (body.method !== undefined && typeof body.method !== 'string')
      throw invalid('method must be a string');
    const fault: Fault = {
      id: this.nextId++,
      path: body.path,
      method: typeof body.method === 'string' ? body.method.toUpperCase() : null,
      action,
      status,
      detail: typeof body.detail === 'string' ? body.detail : 'injected failure',
      delayMs,
      remaining: body.persistent === true ? Infinity : count,
      afterDeltas,
      store: body.store !== false,
      matcher: globToRegExp(body.path),
    };
    this.faults.push(fault);
    return fault;
  }

  clear(): void {
    this.faults = [];
  }

  list(): Omit<Fault, 'matcher'>[] {
    return this.faults.map(({ matcher: _m, ...rest }) => ({ ...rest, remaining: rest.remaining }));
  }

  /** Takes one hit of the first matching fault that `accept` allows. */
  take(method: string, path: string, accept: (f: Fault) => boolean = () => true): Fault | null {
    const fault = this.faults.find(
      (f) => (f.method === null || f.method === method) && f.matcher.test(path) && accept(f),
    );
    if (!fault) return null;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }
}

export function registerFaultHook(app: FastifyInstance, faults: FaultRegistry): void {
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith('/__test/')) return;
    const isStream = path === '/chat/stream';
    const fault = faults.take(
      req.method,
      path,
      (f) =>
        !HANDLER_ONLY.has(f.action) &&
        (isStream ? f.action === 'delay' : !STREAM_ONLY.has(f.action)),
    );
    if (!fault) return;
    switch (fault.action) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
        return;
      case 'status':
        if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
        return reply.code(fault.status).send({ detail: fault.detail });
      case 'malformed-json':
        return reply.code(200).type('application/json').send('{"detail": "broken');
      case 'drop-mid-stream':
        reply.hijack();
        req.raw.socket.destroy();
        return reply;
      case 'hang':
        reply.hijack();
        await new Promise((resolve) => req.raw.socket.once('close', resolve));
        return reply;
      default:
        return;
    }
  });
}
