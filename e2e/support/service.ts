// Typed client of the development service's test-mode helpers, for browser
// tests. Playwright starts the service with --test-mode on E2E_SERVICE_PORT.
//
//   await reset();                         // all state, faults and the clock
//   const code = await newBindCode();      // type it on the bind screen
//   await faults({ path: '/chat/stream', action: 'drop-mid-stream', afterDeltas: 5 });
//   await setResting(true);                // every family rests: work answers 423

export function serviceUrl(): string {
  return `http://127.0.0.1:${Number(process.env.E2E_SERVICE_PORT ?? 8799)}`;
}

async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(serviceUrl() + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
  return JSON.parse(text) as T;
}

export type FaultAction =
  | 'status'
  | 'delay'
  | 'hang'
  | 'malformed-json'
  | 'drop-mid-stream'
  | 'no-done'
  | 'error-event'
  | 'fail-job';

export interface FaultSpec {
  /** Exact path without query; "*" matches within one segment ("/chat/grades/*"). */
  path: string;
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** How many matching requests are hit (default 1). */
  count?: number;
  /** Hit every matching request until `clearFaults`. */
  persistent?: boolean;
  /** Status of a "status" fault (default 500) and its "detail". */
  status?: number;
  detail?: string;
  /** Delay of a "delay" fault, or before the answer of a "status" fault. */
  delayMs?: number;
  /** Default "status" (or "delay" when only delayMs is given). */
  action?: FaultAction;
  /** Chat stream: pieces sent before a cut, an "error" record or the end without "done" (default 3). */
  afterDeltas?: number;
  /** Chat stream "status": store the question first, so the refusal carries x-user-message-id (default true). */
  store?: boolean;
}

export interface HeartbeatReport {
  report_id: string;
  seconds: number;
  ended_at: string;
  trace_id: string | null;
  source: string | null;
  family_id: number;
  student_id: number;
  device_id: string | null;
  received_at: string;
  /** How often this report_id arrived; it counts once. */
  times_received: number;
}

export interface Heartbeats {
  reports: HeartbeatReport[];
  /** Diagnostic events as uploaded, with the student they came from. */
  diagnostics: Array<Record<string, unknown> & { event: string; student_id: number }>;
}

export interface Family {
  /** Restrict a helper to one family; without it rest and limit act on every family. */
  family_id?: number;
}

export const health = () => call<{ ok: true }>('GET', '/__test/health');

/** Forgets all state (families, conversations, faults, clock) and seeds the default family again. */
export const reset = () => call<{ ok: true }>('POST', '/__test/reset');

export const faults = (...specs: FaultSpec[]) =>
  Promise.all(specs.map((spec) => call<{ id: number }>('POST', '/__test/faults', spec)));

export const clearFaults = () => call<{ ok: true }>('POST', '/__test/faults/clear');

/** A fresh bind code of the default family (or `family_id`, or a new family with `new_family`). */
export const newBindCode = async (opts: Family & { new_family?: boolean } = {}): Promise<string> =>
  (await call<{ code: string }>('POST', '/__test/bind-code', opts)).code;

/** A password account of a new family's student (or of `family_id`'s). */
export const newAccount = (opts: Family & { username?: string; password?: string } = {}) =>
  call<{ username: string; password: string; family_id: number; student_id: number }>(
    'POST',
    '/__test/account',
    opts,
  );

/** Starts (for `minutes`, or until ended) or ends a rest period. */
export const setResting = (
  resting: boolean,
  opts: Family & { minutes?: number; message?: string } = {},
) => call<{ ok: true }>('POST', '/__test/rest', { resting, ...opts });

/** Daily limit in minutes (null: none); `used_seconds` sets today's study time already used. */
export const setLimit = (
  dailyMinutes: number | null,
  opts: Family & { used_seconds?: number } = {},
) => call<{ ok: true }>('POST', '/__test/limit', { daily_minutes: dailyMinutes, ...opts });

export const heartbeats = () => call<Heartbeats>('GET', '/__test/heartbeats');

/** A valid student token of a new family (or of `family_id`), for tests that skip binding. */
export const mintToken = (
  opts: Family & { device_id?: string; expires_in_seconds?: number } = {},
) =>
  call<{ token: string; family_id: number; student_id: number; device_id: string }>(
    'POST',
    '/__test/token',
    opts,
  );

/** Moves the service's clock (expiry of media addresses, bind codes, tokens, rest periods). */
export const advanceClock = (seconds: number) =>
  call<{ now: string }>('POST', '/__test/clock', { advance_seconds: seconds });

/** A reward agreement made by the parents (default family unless `family_id`). */
export const addAgreement = (
  agreement: Family & { reward: string; stars: number; fulfillment?: string; accepted?: boolean },
) => call<{ id: number }>('POST', '/__test/agreement', agreement);

/** Sets the star balance of the family's student. */
export const setStars = (balance: number, opts: Family = {}) =>
  call<{ balance: number }>('POST', '/__test/stars', { balance, ...opts });

/** A staff reply to a report ("reviewed") or its closing ("dismissed"). */
export const replyToReport = (
  reportId: number,
  reply: string,
  status: 'reviewed' | 'dismissed' = 'reviewed',
) => call<{ ok: true }>('POST', '/__test/report-reply', { report_id: reportId, reply, status });

export interface ServiceConfig {
  /** Milliseconds between two streamed pieces of an answer (test mode default 8). */
  paceMs?: number;
  /** Milliseconds an image job stays "queued" and then "running" (test mode default 400). */
  jobStepMs?: number;
  mediaUrlTtlSeconds?: number;
  bindCodeTtlSeconds?: number;
}

/** Changes the pace of answers and image jobs and the lifetimes of addresses and codes; answers the settings. */
export const configure = (config: ServiceConfig) =>
  call<Required<ServiceConfig>>('POST', '/__test/config', config);
