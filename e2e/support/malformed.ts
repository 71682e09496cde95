// Answers of the wrong shape, generated (fast-check) from the service's real
// answer: a member dropped, set to null, to a number, to a string of 200 KB,
// to an array or an object; or the whole answer replaced by the wrong JSON
// kind, a body that is not JSON, or an HTML page with status 200.
//
//   const body = malformedBody(m, realText);   // the text to answer instead
import type { Locator, Page } from '@playwright/test';
import * as fc from 'fast-check';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export type MemberChange = 'drop' | 'null' | 'number' | 'huge' | 'array' | 'object';

export type Malformation =
  | { kind: 'member'; pick: number; to: MemberChange }
  /** A member found by name (the first at any depth), for cases worth trying every time. */
  | { kind: 'named'; name: string; to: MemberChange }
  | { kind: 'body'; body: string; contentType: string };

export const HUGE = 'x'.repeat(200_000);

export const HTML_PAGE = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';

export const malformation: fc.Arbitrary<Malformation> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('member' as const),
      pick: fc.nat(),
      to: fc.constantFrom<MemberChange>('drop', 'null', 'number', 'huge', 'array', 'object'),
    }),
  },
  {
    weight: 2,
    arbitrary: fc
      .oneof(
        fc.constantFrom('null', '[]', '{}', '0', '"text"', 'true', JSON.stringify(HUGE)),
        fc.json({ maxDepth: 2 }),
      )
      .map((body) => ({ kind: 'body' as const, body, contentType: 'application/json' })),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom('{"token": ', 'not json at all', HTML_PAGE).map((body) => ({
      kind: 'body' as const,
      body,
      contentType: body.startsWith('<') ? 'text/html' : 'application/json',
    })),
  },
);

/** An HTML page with status 200: the case every endpoint meets first. */
export const HTML_ANSWER: Malformation = {
  kind: 'body',
  body: HTML_PAGE,
  contentType: 'text/html',
};

/** Every member path of `value` (objects and arrays, depth first). */
function paths(value: Json, prefix: (string | number)[] = []): (string | number)[][] {
  if (value === null || typeof value !== 'object') return [];
  const keys = Array.isArray(value) ? value.map((_, i) => i) : Object.keys(value);
  return keys.flatMap((k) => [
    [...prefix, k],
    ...paths((value as Record<string | number, Json>)[k], [...prefix, k]),
  ]);
}

const REPLACEMENT: Record<MemberChange, Json> = {
  drop: null,
  null: null,
  number: 12345.5,
  huge: HUGE,
  array: [],
  object: {},
};

/** `real` with one member changed as `m` says (unchanged when it names no member there). */
export function malform(real: Json, m: Exclude<Malformation, { kind: 'body' }>): Json {
  const all = paths(real);
  if (all.length === 0) return m.to === 'huge' ? HUGE : null;
  const path =
    m.kind === 'member' ? all[m.pick % all.length] : all.find((p) => p[p.length - 1] === m.name);
  if (!path) return real;
  const copy = structuredClone(real) as Json;
  let parent = copy as Record<string | number, Json>;
  for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, Json>;
  const key = path[path.length - 1];
  if (m.to === 'drop') {
    if (Array.isArray(parent)) parent.splice(Number(key), 1);
    else delete parent[key];
  } else parent[key] = REPLACEMENT[m.to];
  return copy;
}

/** The JSON value of a body, or undefined when it is not JSON. */
export function parsed(body: string): Json | undefined {
  try {
    return JSON.parse(body) as Json;
  } catch {
    return undefined;
  }
}

/**
 * The body to answer instead of `real` (the service's answer as text). A
 * stream's records each get the member change in their data.
 */
export function malformedBody(m: Malformation, real: string): string {
  if (m.kind === 'body') return m.body;
  const value = parsed(real);
  if (value !== undefined) return JSON.stringify(malform(value, m));
  return real.replace(
    /^data: (.*)$/gm,
    (_line, data: string) => `data: ${JSON.stringify(malform(JSON.parse(data) as Json, m))}`,
  );
}

/** One request of the probed endpoint and the body it was answered with. */
export interface Exchange {
  request: string | null;
  answer: string;
  /** The answer has been handed to the page. */
  served: boolean;
}

export interface Endpoint {
  name: string;
  /** Matches the request's path (and query). */
  path: RegExp;
  method: string;
  /** Opens the screen and does what makes it read the answer. */
  reach(page: Page): Promise<void>;
  /** What the screen shows afterwards, whatever the answer (a usable screen or its failure state). */
  shows(page: Page): Locator;
  /**
   * The screen's failure state, which must show when the answer cannot be
   * used at all: not JSON, not of the `answer` kind, or `unusable`.
   */
  fails?(page: Page): Locator;
  /** The JSON kind the screen reads ("object" or "array"); needed with `fails`. */
  answer?: 'object' | 'array';
  /** An answer of the right kind that the screen still cannot use. */
  unusable?(answer: Json): boolean;
  /** The most requests of this endpoint in the case's time (more is a loop). */
  most: number;
  /** A polled endpoint: one more request is allowed per period of the case's ten seconds. */
  everyMs?: number;
  /** What else must hold afterwards, given the requests and the bodies served. */
  check?(page: Page, exchanges: Exchange[]): Promise<void>;
  /** Cases tried before the generated ones. */
  examples?: Malformation[];
  /** Generated cases (MALFORMED_RUNS overrides; default 12). */
  runs?: number;
}

/** Whether `body` is an answer the endpoint cannot use at all. */
export function cannotUse(endpoint: Endpoint, body: string): boolean {
  const value = parsed(body);
  if (value === undefined) return true;
  const kind = Array.isArray(value)
    ? 'array'
    : value !== null && typeof value === 'object'
      ? 'object'
      : 'other';
  if (kind !== endpoint.answer) return true;
  return endpoint.unusable?.(value) ?? false;
}
