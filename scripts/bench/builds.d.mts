/**
 * Types for builds.mjs, whose two functions block and throw on failure.
 */
export function sourcesAt(revision: string, prefix?: string, cwd?: string): string;

export function buildApp(options: {
  from: string;
  out: string;
  apiBase: string;
  keepNames?: boolean;
  env?: Record<string, string>;
}): void;
