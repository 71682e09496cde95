/*
 * Drives `uploadChatImage` through an `Api` client from slot request to completion call, without a
 * network. `setup` builds a fresh client for each test, and the requests it makes land in `calls`
 * in sending order. A test either installs scripted answers before it starts the upload, or leaves
 * requests pending and settles them by hand to stop at a chosen step. Time is faked for the whole
 * suite, so the storage limit is reached by moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from './Api';
import { STORAGE_LIMIT_MS } from './image-upload';

// A service client over a scripted fetch: every request is recorded and
// waits until the test answers it, or answers at once from `auto`.
interface Call {
  url: string;
  init: RequestInit;
  respond(status: number, body?: unknown): void;
}

const STORAGE = 'http://storage.test/upload';
/**
 * Overrides are spread last and win over the defaults. An override of `undefined` disappears in
 * `JSON.stringify`, so the member is then truly missing from the answer.
 */
const slot = (overrides: Record<string, unknown> = {}) => ({
  max_bytes: 8,
  upload_url: STORAGE,
  key: 'uploads/1/a.jpg',
  token: 'tok',
  asset_id: 'img_1',
  ...overrides,
});

function setup() {
  const calls: Call[] = [];
  let auto: ((url: string) => [number, unknown] | null) | null = null;
  const fetchImpl = vi.fn((input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    return new Promise<Response>((resolve, reject) => {
      // A string goes out as it is, so '' gives an empty body; anything else is sent as JSON.
      const respond = (status: number, body: unknown = {}) =>
        resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
      // Imitates how a real fetch rejects on abort; without it a cancelled request would stay
      // pending forever. Once the promise has settled, a later abort changes nothing.
      init.signal?.addEventListener('abort', () =>
        reject(new DOMException('The operation was aborted.', 'AbortError')),
      );
      calls.push({ url, init, respond });
      // Consulted after the call is recorded; a null result leaves the request pending for
      // `respond`.
      const scripted = auto?.(url);
      if (scripted) respond(...scripted);
    });
  }) as unknown as typeof fetch;
  const api = new Api('http://service.test', fetchImpl, false);
  api.token = 'T';
  const answers = (fn: (url: string) => [number, unknown] | null) => (auto = fn);
  const upload = (
    bytes: Uint8Array,
    signal = new AbortController().signal,
    conv: number | null = null,
  ) => api.uploadChatImage(bytes, signal, conv);
  return { api, calls, answers, upload };
}

/**
 * Moves the clock by nothing but lets pending promise steps run, which is needed because
 * `requestRaw` awaits before it calls fetch.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const happy =
  (body = slot()) =>
  (url: string): [number, unknown] =>
    url.endsWith('/media/uploads')
      ? [200, body]
      : url === STORAGE
        ? [200, { ok: true }]
        : [200, { type: 'image', asset_id: 'img_1' }];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('uploadChatImage', () => {
  it('asks for a slot, posts the form to storage without service headers, then completes', async () => {
    const { calls, answers, upload } = setup();
    answers(happy());
    // Passing `undefined` selects the default signal, which never aborts.
    const asset = await upload(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), undefined, 12);
    expect(asset).toEqual({ type: 'image', asset_id: 'img_1' });
    expect(calls.map((c) => c.url)).toEqual([
      'http://service.test/media/uploads',
      STORAGE,
      'http://service.test/media/img_1/complete',
    ]);
    expect(calls[0].init.body).toBe('{"conversation_id":12}');
    expect(calls[2].init.method).toBe('POST');
    expect(calls[2].init.body).toBe('{}');
    const storage = calls[1].init;
    // With no headers given, fetch derives the multipart content type and its boundary from the
    // form, and the bearer token stays out of the storage request.
    expect(storage.headers).toBeUndefined();
    const form = storage.body as FormData;
    expect([...form.keys()]).toEqual(['key', 'token', 'file']);
    expect(form.get('key')).toBe('uploads/1/a.jpg');
    expect(form.get('token')).toBe('tok');
    const file = form.get('file') as File;
    expect(file.name).toBe('question.jpg');
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(
      new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    );
  });

  it("asks a new chat's slot with an empty body", async () => {
    const { calls, answers, upload } = setup();
    answers(happy());
    await upload(new Uint8Array([1]));
    expect(calls[0].init.body).toBe('{}');
  });

  // The size check is `bytes.length > maxBytes`: 8 > 8 is false and passes, 9 > 8 is true and
  // fails.
  it.each([
    ['exactly "max_bytes" passes', 8, true],
    ['one byte more fails before any storage request', 9, false],
  ])('%s', async (_name, size, passes) => {
    const { calls, answers, upload } = setup();
    answers(happy());
    const result = upload(new Uint8Array(size));
    if (passes) {
      await expect(result).resolves.toMatchObject({ asset_id: 'img_1' });
    } else {
      await expect(result).rejects.toMatchObject({
        statusCode: 422,
        detail: '图片超过大小限制，请选择较小的图片',
      });
      expect(calls.map((c) => c.url)).toEqual(['http://service.test/media/uploads']);
    }
  });

  it.each([
    ['"max_bytes" missing', { max_bytes: undefined }],
    ['"max_bytes" as text', { max_bytes: '8' }],
    ['"upload_url" not absolute', { upload_url: '/storage/upload' }],
    ['"upload_url" of another scheme', { upload_url: 'javascript:alert(1)' }],
    ['"key" missing', { key: undefined }],
    ['"token" a number', { token: 5 }],
    ['"asset_id" missing', { asset_id: undefined }],
  ])('a slot with %s fails that upload without storage traffic', async (_name, change) => {
    const { calls, answers, upload } = setup();
    answers(happy(slot(change)));
    await expect(upload(new Uint8Array([1]))).rejects.toBeInstanceOf(TypeError);
    expect(calls).toHaveLength(1);
  });

  it('a storage status other than 200 is a 503 "图片上传失败，请重试", without completion', async () => {
    const { calls, answers, upload } = setup();
    // 201 would count as success elsewhere, but the upload accepts exactly 200 from storage.
    answers((url) => (url === STORAGE ? [201, ''] : happy()(url)));
    await expect(upload(new Uint8Array([1]))).rejects.toMatchObject({
      statusCode: 503,
      detail: '图片上传失败，请重试',
    });
    expect(calls).toHaveLength(2);
  });

  it("a refused slot is the service's own ApiException", async () => {
    const { answers, upload } = setup();
    answers(() => [423, { detail: '休息中' }]);
    const error = await upload(new Uint8Array([1])).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 423, detail: '休息中' });
  });

  // The number is both how many requests are answered before the cancel and the index of the one
  // left pending: with 1, the slot is answered and `calls[1]` waits.
  it.each([
    ['the slot request', 0],
    ['the storage transfer', 1],
    ['the completion call', 2],
  ])(
    'cancelling during %s aborts it and fails with "Image upload cancelled"',
    async (_name, step) => {
      const { calls, upload } = setup();
      const cancel = new AbortController();
      const result = upload(new Uint8Array([1]), cancel.signal);
      // Marks the rejection as handled while the test is still stepping; the later `expect` still
      // sees it.
      result.catch(() => {});
      const answerUpTo = async (n: number) => {
        for (let i = 0; i < n; i++) {
          // The request must have been recorded before `calls[i]` can be answered.
          await flush();
          calls[i].respond(200, i === 0 ? slot() : { ok: true });
        }
        await flush();
      };
      await answerUpTo(step);
      expect(calls).toHaveLength(step + 1);
      cancel.abort();
      await expect(result).rejects.toThrow('Image upload cancelled');
      expect(calls[step].init.signal?.aborted).toBe(true);
      expect(calls).toHaveLength(step + 1);
    },
  );

  it('a storage answer that does not come within 60 seconds is a time-out', async () => {
    const { calls, upload } = setup();
    const result = upload(new Uint8Array([1]));
    result.catch(() => {});
    await flush();
    calls[0].respond(200, slot());
    await flush();
    expect(calls).toHaveLength(2);
    // The flushes moved no time, so the clock stands at 59,999 ms here and the next step reaches
    // 60,000.
    await vi.advanceTimersByTimeAsync(STORAGE_LIMIT_MS - 1);
    expect(calls[1].init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // `limited` rejects before it aborts, so the time-out wins over the AbortError that the abort
    // causes.
    await expect(result).rejects.toMatchObject({ name: 'TimeoutError' });
    expect(calls[1].init.signal?.aborted).toBe(true);
  });
});
