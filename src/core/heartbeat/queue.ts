// The service-client side of study time: which outbox is active for the
// signed-in student, the two uploads it is given, and the entry points the
// screens use. The owner is checked against the live `heartbeatOwner` when the
// outbox is chosen, before every step of a drain and right before sending, so
// one owner's report never goes out with another owner's token.
import { ApiException, type HttpMethod, type Json } from '../api/http';
import {
  HeartbeatOutbox,
  HeartbeatUploadFailure,
  type DiagnosticBody,
  type EventKind,
  type HeartbeatOutboxOptions,
  type HeartbeatSource,
  type ReportBody,
} from './HeartbeatOutbox';

export { HeartbeatUploadFailure } from './HeartbeatOutbox';

export const REPORTS_PATH = '/chat/heartbeat/reports';
export const DIAGNOSTICS_PATH = '/chat/heartbeat/diagnostics';

/** What the heartbeat code needs of the service client. */
export interface HeartbeatApi {
  requestRaw(
    method: HttpMethod,
    path: string,
    body?: Json,
    opts?: { signal?: AbortSignal; traceId?: string },
  ): Promise<unknown>;
}

type Environment = Pick<HeartbeatOutboxOptions, 'preferences' | 'random' | 'log'>;

interface QueueState {
  owner: string | null;
  outbox: HeartbeatOutbox | null;
  env: Environment;
}

const states = new WeakMap<object, QueueState>();

function stateOf(api: object): QueueState {
  let state = states.get(api);
  if (!state) {
    state = { owner: null, outbox: null, env: {} };
    states.set(api, state);
  }
  return state;
}

function log(api: object, line: string): void {
  (stateOf(api).env.log ?? ((text: string) => console.log(text)))(line);
}

/** The live owner key of the signed-in student, or null. Never throws. */
export function ownerOf(api: object): string | null {
  try {
    const owner = (api as { heartbeatOwner?: unknown }).heartbeatOwner;
    return typeof owner === 'string' && owner !== '' ? owner : null;
  } catch {
    return null;
  }
}

/** Test and start-up hook: the store, random source and log the outboxes of `api` use. */
export function configureHeartbeats(api: object, env: Environment): void {
  stateOf(api).env = { ...env };
}

/** The outbox of the current owner, made (and the previous one closed) when the owner changed. */
export function heartbeatQueue(api: HeartbeatApi): HeartbeatOutbox | null {
  try {
    const owner = ownerOf(api);
    if (owner === null) return null;
    const state = stateOf(api);
    if (state.outbox && state.owner === owner) return state.outbox;
    state.outbox?.close();
    state.outbox = null;
    state.owner = owner;
    state.outbox = new HeartbeatOutbox({
      ...state.env,
      ownerKey: owner,
      isCurrent: () => ownerOf(api) === owner,
      sendReport: (body: ReportBody, signal) =>
        upload(api, owner, REPORTS_PATH, body as unknown as Json, body.report_id, signal),
      sendDiagnostics: (events: DiagnosticBody[], signal) =>
        upload(
          api,
          owner,
          DIAGNOSTICS_PATH,
          { events: events as unknown as Json },
          undefined,
          signal,
        ),
    });
    return state.outbox;
  } catch {
    return null;
  }
}

function acknowledged(answer: unknown, path: string, body: Json): boolean {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return false;
  const record = answer as Record<string, unknown>;
  if (record.ok !== true) return false;
  if (path !== REPORTS_PATH) return true;
  const sent = (body as { report_id?: unknown }).report_id;
  return typeof sent === 'string' && String(record.report_id).replace(/-/g, '') === sent;
}

/** One POST of the outbox, with the owner check first and the acknowledgement rules after. */
export async function upload(
  api: HeartbeatApi,
  ownerKey: string,
  path: string,
  body: Json,
  traceId?: string,
  signal?: AbortSignal,
): Promise<void> {
  if (ownerOf(api) !== ownerKey) throw new Error('Heartbeat session changed');
  let answer: unknown;
  try {
    answer = await api.requestRaw(
      'POST',
      path,
      body,
      traceId === undefined ? { signal } : { signal, traceId },
    );
  } catch (error) {
    if (error instanceof ApiException) {
      throw new HeartbeatUploadFailure(error.statusCode === 404 ? 503 : error.statusCode);
    }
    throw error;
  }
  if (!acknowledged(answer, path, body)) throw new HeartbeatUploadFailure(503);
}

/** Queues counted seconds for the signed-in student; completes once they are stored. */
export async function heartbeat(
  api: HeartbeatApi,
  seconds: number,
  endedAt: Date,
  options: { source?: HeartbeatSource } = {},
): Promise<void> {
  const queue = heartbeatQueue(api);
  if (!queue) throw new Error('Student session required');
  await queue.add(seconds, endedAt, options.source ?? 'chat');
}

/** Records a foreground event, then starts an upload pass. */
export async function heartbeatDiagnostic(
  api: HeartbeatApi,
  kind: EventKind,
  options: { source?: HeartbeatSource } = {},
): Promise<void> {
  const queue = heartbeatQueue(api);
  if (queue) await queue.diagnostic(kind, options.source ?? 'chat');
  resumeHeartbeats(api);
}

/** Starts an upload pass of the current owner's outbox without waiting for it. */
export function resumeHeartbeats(api: HeartbeatApi): void {
  const queue = heartbeatQueue(api);
  if (!queue) return;
  queue.flush().catch(() => log(api, 'heartbeat storage_error'));
}

/** On sign-out: closes the outbox and forgets it; the stored queue stays for that owner's return. */
export function closeHeartbeats(api: object): void {
  const state = stateOf(api);
  state.outbox?.close();
  state.outbox = null;
  state.owner = null;
}
