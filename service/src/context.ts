// Options of the service and the context shared by its route modules.
import type { FastifyRequest } from 'fastify';
import type { Store } from './store.js';
import type { FaultRegistry } from './faults.js';

export interface ServiceOptions {
  /** Enables the /__test routes and the fault switches. */
  testMode?: boolean;
  /** JSON file that keeps the state across restarts. */
  dataFile?: string | null;
  /** HMAC key for tokens; random per start when absent. */
  jwtSecret?: string;
  /** Key of the parent console; random per start when absent. */
  consoleKey?: string;
  /** Milliseconds between two streamed pieces of an answer (0 in tests). */
  paceMs?: number;
  /** Milliseconds an image job stays in each of "queued" and "running". */
  jobStepMs?: number;
  /** Lifetime of a signed media address, in seconds. */
  mediaUrlTtlSeconds?: number;
  /** Largest accepted upload, in bytes. */
  maxUploadBytes?: number;
  tokenTtlSeconds?: number;
  bindCodeTtlSeconds?: number;
  /** Host (and port) of the video embed player; the service's own address when absent. */
  videoEmbedHost?: string | null;
  /** An OpenAI-compatible chat-completions endpoint to answer from instead of the scripted tutor. */
  openai?: { baseUrl: string; apiKey: string | null; model: string } | null;
}

export interface Ctx {
  store: Store;
  faults: FaultRegistry;
  opts: Required<Omit<ServiceOptions, 'dataFile' | 'openai' | 'videoEmbedHost'>> & {
    openai: ServiceOptions['openai'];
    videoEmbedHost: string | null;
  };
  /** Secret bytes for signing media addresses. */
  mediaKey: Buffer;
  /** Questions whose answer is streaming now. */
  answering: Set<number>;
}

/** Absolute base URL of this service as the client reached it. */
export function publicBase(req: FastifyRequest): string {
  const host = req.headers.host ?? '127.0.0.1';
  return `${req.protocol}://${host}`;
}
