// Request checking for the development service. Every handler reads its body
// through these helpers, so a malformed request becomes a 422 with a "detail"
// naming the member, never an exception deep inside a handler.

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    readonly headers: Record<string, string> = {},
  ) {
    // The detail doubles as the Error message, so logs and test output show the same text as the
    // response.
    super(detail);
  }
}

export const invalid = (detail: string): HttpError => new HttpError(422, detail);
export const notFound = (what: string): HttpError => new HttpError(404, `${what} not found`);

export type Body = Record<string, unknown>;

/** The request body as an object; a missing body counts as {}. */
export function objectBody(body: unknown): Body {
  if (body === undefined || body === null) return {};
  // typeof reports "object" for arrays too, hence the separate test.
  if (typeof body !== 'object' || Array.isArray(body))
    throw invalid('request body must be a JSON object');
  return body as Body;
}

/**
 * Absent and null count as the same: '' when optional, otherwise a 422. A value that is present
 * goes through the checks even when optional, so an empty string still fails a min of 1.
 */
export function str(
  body: Body,
  key: string,
  opts: { max?: number; min?: number; optional?: boolean } = {},
): string {
  const v = body[key];
  if (v === undefined || v === null) {
    if (opts.optional) return '';
    throw invalid(`${key} is required`);
  }
  if (typeof v !== 'string') throw invalid(`${key} must be a string`);
  // The minimum counts trimmed characters and the maximum raw ones, so "   " fails a min of 1. The
  // value is returned with its spaces; callers trim it themselves if they need to.
  if (opts.min !== undefined && v.trim().length < opts.min)
    throw invalid(`${key} must not be empty`);
  if (opts.max !== undefined && v.length > opts.max)
    throw invalid(`${key} must be at most ${opts.max} characters`);
  return v;
}

/**
 * Unlike str with optional, this keeps a missing member (null) apart from an empty string.
 */
export function optStr(body: Body, key: string, max = 2000): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw invalid(`${key} must be a string`);
  if (v.length > max) throw invalid(`${key} must be at most ${max} characters`);
  return v;
}

export function int(body: Body, key: string, opts: { min?: number; max?: number } = {}): number {
  const v = body[key];
  if (v === undefined || v === null) throw invalid(`${key} is required`);
  // Nothing is converted: "5" is refused, as are 1.5 and whole numbers beyond 2^53 - 1, which a
  // double can't hold exactly.
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw invalid(`${key} must be an integer`);
  if (opts.min !== undefined && v < opts.min) throw invalid(`${key} must be at least ${opts.min}`);
  if (opts.max !== undefined && v > opts.max) throw invalid(`${key} must be at most ${opts.max}`);
  return v;
}

/**
 * Only absence is handled here; a present value must pass int, without range limits.
 */
export function optInt(body: Body, key: string): number | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  return int(body, key);
}

export function num(body: Body, key: string, opts: { min?: number; max?: number } = {}): number {
  const v = body[key];
  if (v === undefined || v === null) throw invalid(`${key} is required`);
  // JSON.parse turns an oversized literal such as 1e999 into Infinity, which the finite test
  // refuses.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw invalid(`${key} must be a number`);
  if (opts.min !== undefined && v < opts.min) throw invalid(`${key} must be at least ${opts.min}`);
  if (opts.max !== undefined && v > opts.max) throw invalid(`${key} must be at most ${opts.max}`);
  return v;
}

export function bool(body: Body, key: string): boolean {
  const v = body[key];
  if (typeof v !== 'boolean') throw invalid(`${key} must be a boolean`);
  return v;
}

/**
 * A missing list reads as empty. Duplicates and empty strings are kept, so callers deal with
 * those.
 */
export function strArray(body: Body, key: string, maxItems: number): string[] {
  const v = body[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string'))
    throw invalid(`${key} must be an array of strings`);
  if (v.length > maxItems) throw invalid(`${key} may hold at most ${maxItems} items`);
  return v as string[];
}

/**
 * Goes through str without options, so a missing member is reported as required before the list of
 * values is consulted. The comparison is case-sensitive.
 */
export function oneOf<T extends string>(body: Body, key: string, values: readonly T[]): T {
  const v = str(body, key);
  if (!(values as readonly string[]).includes(v))
    throw invalid(`${key} must be one of ${values.join(', ')}`);
  return v as T;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar date written YYYY-MM-DD. */
export function isoDate(value: unknown, key: string): string {
  if (typeof value !== 'string') throw invalid(`${key} must be a date (YYYY-MM-DD)`);
  const m = ISO_DATE.exec(value);
  // Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2 March. Comparing
  // the parts with the input below exposes that. Years 0000 to 0099 are refused as well, because
  // Date.UTC maps them to 1900 to 1999.
  const d = m ? new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])) : null;
  if (
    !m ||
    !d ||
    d.getUTCFullYear() !== +m[1] ||
    d.getUTCMonth() !== +m[2] - 1 ||
    d.getUTCDate() !== +m[3]
  ) {
    throw invalid(`${key} must be a date (YYYY-MM-DD)`);
  }
  return value;
}

/** A decimal identifier taken from a path segment. */
export function pathId(value: unknown, what: string): number {
  // A malformed id gets the same 404 as an unknown one. Fifteen digits stay below 2^53, so Number
  // loses nothing.
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) throw notFound(what);
  return Number(value);
}
