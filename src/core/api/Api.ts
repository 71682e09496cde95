// CONTRACT STUB (to be implemented by the service-client work): exported names
// and signatures are what the rest of the app uses.
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

export class Api {
  static readonly I = new Api(__API_BASE__);
  token: string | null = null;
  readonly appChannel = 'wechat';
  onUnauthorized: (() => void) | null = null;
  constructor(
    readonly baseUrl: string,
    readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {}
  async requestRaw(
    _method: HttpMethod,
    _path: string,
    _body?: Json,
    _opts?: { signal?: AbortSignal; traceId?: string },
  ): Promise<unknown> {
    throw new Error('not implemented');
  }
  sendRaw(method: HttpMethod, path: string, body?: Json): Promise<unknown> {
    return this.requestRaw(method, path, body);
  }
  async send(method: HttpMethod, path: string, body?: Json): Promise<JsonObject> {
    return (await this.sendRaw(method, path, body)) as JsonObject;
  }
  fireUnauthorized(): void {
    this.onUnauthorized?.();
  }
}
