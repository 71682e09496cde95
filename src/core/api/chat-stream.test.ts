/*
 * Drives the streamed chat call of the client through a fake fetch, plus one case that feeds the
 * parser directly. Body bytes go into a fake response, the call under test reads them, and its
 * three callbacks write into one ordered log that the cases compare with the expected text. One
 * helper starts a call and hands back its pending promise; another waits for it and turns success
 * or failure into a plain record. The cases move from line framing and record checks to chunk
 * boundaries, broken bytes, the outgoing request, and refused or lost requests. Each call gets a
 * fresh fake and log, so no case depends on an earlier one.
 */
import { describe, expect, it, vi } from 'vitest';
import * as fc from 'fast-check';
import { Api, ApiException, type JsonObject } from './Api';
import { ChatStreamParser } from './chat-stream';
import { AppLanguage } from '../i18n/AppLanguage';

const encoder = new TextEncoder();

/** A fake fetch answering one response whose body arrives in the given byte chunks. */
function fakeFetch(status: number, chunks: Uint8Array[], headers: Record<string, string> = {}) {
  // Filled before the response is built, so an empty list proves that fetch was never reached.
  const calls: { url: string; init: RequestInit }[] = [];
  // Set by the cancel callback of the body, which does not run when the stream has already closed
  // normally. It is returned through a function because a plain boolean would be copied while
  // still false.
  let cancelled = false;
  const impl = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} });
    // Counted per request, so a second request on the same fake would replay the chunks from the
    // start.
    let i = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // One chunk per pull keeps the byte boundaries a case chose; joining them here would make
        // the chunking cases meaningless.
        if (i < chunks.length) controller.enqueue(chunks[i++]);
        else controller.close();
      },
      cancel() {
        cancelled = true;
      },
    });
    return new Response(body, { status, headers });
  });
  return { impl: impl as unknown as typeof fetch, calls, wasCancelled: () => cancelled };
}

function run(
  chunks: Uint8Array[],
  opts: { status?: number; headers?: Record<string, string>; api?: Api } = {},
) {
  const fake = fakeFetch(opts.status ?? 200, chunks, opts.headers);
  const api = opts.api ?? new Api('https://svc.example', fake.impl, false);
  const log: string[] = [];
  // Not awaited, so a case can attach its own rejection check. All three callbacks share one log,
  // which makes the order between deltas, metas and replaces testable too.
  const promise = api.sendChatStream(
    7,
    'q',
    [],
    (text) => log.push(`delta ${text}`),
    (data) => log.push(`meta ${JSON.stringify(data)}`),
    (text) => log.push(`replace ${text}`),
  );
  return { promise, log, fake, api };
}

/**
 * A string becomes a single chunk, while an array keeps its own boundaries. A rejected call is
 * returned as a value, so a case can check both the error and what was delivered before it.
 */
async function outcome(body: string | Uint8Array[]) {
  const chunks = typeof body === 'string' ? [encoder.encode(body)] : body;
  const { promise, log } = run(chunks);
  try {
    const result = await promise;
    return { log, result: result as JsonObject, error: null as unknown };
  } catch (error) {
    // The log is kept on failure as well; a null result marks a failed call, unlike the empty
    // object of a stream without a done record.
    return { log, result: null, error };
  }
}

describe('stream lines', () => {
  // Each row holds a title, a body and the whole expected log. A record leaves the parser at a
  // blank line, at the next event line, or at the end of the body, provided it has both a name and
  // data. In the row with early data, the first blank line delivers nothing because no name is
  // known; the later delta line names the waiting data, and the next blank line delivers it.
  it.each([
    ['event, data and a blank line', 'event: delta\ndata: {"text":"a"}\n\n', ['delta a']],
    ['a last event without a blank line', 'event: delta\ndata: {"text":"a"}\n', ['delta a']],
    ['a last line without a line end', 'event: delta\ndata: {"text":"a"}', ['delta a']],
    [
      'a second event line delivers the first event',
      'event: delta\ndata: {"text":"a"}\nevent: delta\ndata: {"text":"b"}\n\n',
      ['delta a', 'delta b'],
    ],
    [
      'a second data line replaces the first',
      'event: delta\ndata: {"text":"a"}\ndata: {"text":"b"}\n\n',
      ['delta b'],
    ],
    [
      'data without a name waits for the next event line',
      'data: {"text":"early"}\n\nevent: delta\n\nevent: replace\ndata: {"text":"x"}\n\n',
      ['delta early', 'replace x'],
    ],
    [
      'an event name without data stays pending until data arrives',
      'event: delta\n\n\ndata: {"text":"z"}\n\n',
      ['delta z'],
    ],
    [
      'comments, id and retry lines change nothing',
      ': keep-alive\nevent: delta\nid: 3\nretry: 10\n: note\ndata: {"text":"a"}\n\n',
      ['delta a'],
    ],
    [
      'a line of spaces acts as a blank line',
      'event: delta\ndata: {"text":"a"}\n   \t\nevent: x\n',
      ['delta a'],
    ],
    ['CR LF line ends', 'event: delta\r\ndata: {"text":"a"}\r\n\r\n', ['delta a']],
    [
      'CR line ends',
      'event: delta\rdata: {"text":"a"}\r\revent: delta\rdata: {"text":"b"}',
      ['delta a', 'delta b'],
    ],
    [
      'field names must start the line; values are trimmed',
      ' event: delta\nevent:   delta  \ndata:{"text":" a "}   \n\n',
      ['delta  a '],
    ],
    [
      'unknown events are ignored',
      'event: ping\ndata: {}\n\nevent: delta\ndata: {"text":"a"}\n\n',
      ['delta a'],
    ],
    [
      'meta hands on the whole object',
      'event: meta\ndata: {"conversation_id":7,"user_message_id":41,"extra":true}\n\n',
      ['meta {"conversation_id":7,"user_message_id":41,"extra":true}'],
    ],
    [
      'meta with a null conversation',
      'event: meta\ndata: {"conversation_id":null}\n\n',
      ['meta {"conversation_id":null}'],
    ],
  ])('%s', async (_name, body, expected) => {
    const { log, error } = await outcome(body);
    // Checked before the log, so a parse failure shows its own error instead of a puzzling
    // difference in callbacks.
    expect(error).toBeNull();
    expect(log).toEqual(expected);
  });

  it.each([
    ['no done record', 'event: delta\ndata: {"text":"a"}\n\n', {}],
    [
      'the second done record wins',
      'event: done\ndata: {"message_id":1}\n\nevent: done\ndata: {"message_id":2,"image_job":{"id":5,"state":"queued"}}\n\n',
      { message_id: 2, image_job: { id: 5, state: 'queued' } },
    ],
  ])('result with %s', async (_name, body, expected) => {
    // A failed call would give null here and so could not match either expected object, not even
    // the empty one.
    const { result } = await outcome(body);
    expect(result).toEqual(expected);
  });

  // Text that is not JSON gives a SyntaxError, and JSON of the wrong shape gives a TypeError.
  // Identifiers are not coerced: "7" and 7.5 are both rejected as a conversation id.
  it.each([
    ['data that is not JSON', 'event: delta\ndata: {oops\n\n', SyntaxError],
    ['data that is not an object', 'event: delta\ndata: ["a"]\n\n', TypeError],
    ['a delta without text', 'event: delta\ndata: {}\n\n', TypeError],
    ['a replace whose text is a number', 'event: replace\ndata: {"text":3}\n\n', TypeError],
    [
      'a meta with a text conversation id',
      'event: meta\ndata: {"conversation_id":"7"}\n\n',
      TypeError,
    ],
    [
      'a meta with a fractional conversation id',
      'event: meta\ndata: {"conversation_id":7.5}\n\n',
      TypeError,
    ],
    ['a done with a text message id', 'event: done\ndata: {"message_id":"9"}\n\n', TypeError],
    [
      'a done whose image job is a list',
      'event: done\ndata: {"message_id":9,"image_job":[]}\n\n',
      TypeError,
    ],
  ])('%s fails the call', async (_name, body, errorType) => {
    const { error } = await outcome(body);
    expect(error).toBeInstanceOf(errorType);
    // Keeps a malformed record distinguishable from a refusal by the service, which callers see as
    // an ApiException.
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('stops at the first bad record: later events are not delivered', async () => {
    const { log, error } = await outcome(
      'event: delta\ndata: {"text":"a"}\n\nevent: delta\ndata: {}\n\nevent: delta\ndata: {"text":"b"}\n\n',
    );
    expect(error).toBeInstanceOf(TypeError);
    // The first delta was handed over before the bad record was read and is not taken back; the
    // third record is never reached.
    expect(log).toEqual(['delta a']);
  });

  it.each([
    ['an empty error record', '{}', '服务不可用'],
    ['a null message', '{"message":null}', '服务不可用'],
    ['its own message', '{"message":"额度用完"}', '额度用完'],
  ])('an error record with %s fails with 503', async (_name, data, detail) => {
    const { log, error } = await outcome(
      `event: delta\ndata: {"text":"a"}\n\nevent: error\ndata: ${data}\n\nevent: delta\ndata: {"text":"b"}\n\n`,
    );
    expect(error).toBeInstanceOf(ApiException);
    // The HTTP status of this response was 200, so the 503 comes from the error record in the
    // stream, not from the status line.
    expect((error as ApiException).statusCode).toBe(503);
    expect((error as ApiException).detail).toBe(detail);
    expect(log).toEqual(['delta a']);
  });

  it('releases the response when a record is bad', async () => {
    const bad = encoder.encode('event: delta\ndata: {}\n\n');
    const more = encoder.encode('event: delta\ndata: {"text":"never"}\n\n');
    // The extra chunks keep the body open after the bad one. With the bad chunk alone the stream
    // would already be closed, and the cancel callback could not show that the response was
    // released.
    const { promise, fake, log } = run([bad, more, more]);
    await expect(promise).rejects.toBeInstanceOf(TypeError);
    expect(fake.wasCancelled()).toBe(true);
    expect(log).toEqual([]);
  });
});

/**
 * The line end belongs to the single event, so one generated stream can mix LF, CR and CR LF. The
 * two flags add a comment line in front and replace the closing blank line by one of spaces.
 */
interface StreamEvent {
  name: string;
  text: string;
  eol: string;
  comment: boolean;
  spaces: boolean;
}

describe('chunking and UTF-8', () => {
  /** One event of a valid stream, written with a chosen line end and optional noise. */
  const eventArb = fc.record({
    name: fc.constantFrom('delta', 'replace', 'meta', 'done', 'ping'),
    text: fc.string({ unit: 'grapheme', maxLength: 6 }),
    eol: fc.constantFrom('\n', '\r', '\r\n'),
    comment: fc.boolean(),
    spaces: fc.boolean(),
  });

  function serialise(events: StreamEvent[]) {
    return events
      .map((e) => {
        // The shape follows the event name because the parser checks identifiers: the text length
        // is a handy integer for meta and done. The done record also carries the text, so damage
        // to characters would show up in the result.
        const data =
          e.name === 'meta'
            ? { conversation_id: 7, user_message_id: e.text.length }
            : e.name === 'done'
              ? { message_id: e.text.length, note: e.text }
              : { text: e.text };
        // JSON.stringify escapes line breaks inside strings, so the data stays on one line
        // whatever the text is.
        const lines = [
          ...(e.comment ? [': ' + e.text] : []),
          `event: ${e.name}`,
          `data: ${JSON.stringify(data)}`,
          e.spaces ? '  ' : '',
        ];
        // The join separates the lines and the extra line end closes the blank one; without it the
        // next event would be glued to that line.
        return lines.join(e.eol) + e.eol;
      })
      .join('');
  }

  function splitAt(bytes: Uint8Array, cuts: number[]): Uint8Array[] {
    // Arbitrary numbers become valid offsets from 0 to the length, without duplicates. For 10
    // bytes, the cuts 3, 14 and 20 become 3, 3 and 9, so the chunks hold 3, 6 and 1 bytes. The
    // numeric comparator matters because the default sort compares as text and would put 10 before
    // 9.
    const points = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
    const chunks: Uint8Array[] = [];
    let start = 0;
    for (const p of points) {
      // A cut at offset 0 yields an empty chunk, which the reader has to tolerate as well.
      chunks.push(bytes.slice(start, p));
      start = p;
    }
    chunks.push(bytes.slice(start));
    return chunks;
  }

  it('any split of a stream into chunks gives the same callbacks and result', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(eventArb, { minLength: 1, maxLength: 8 }),
        fc.array(fc.nat(), { maxLength: 12 }),
        async (events, cuts) => {
          const bytes = encoder.encode(serialise(events));
          // The unsplit run is the reference, so the property needs no second model of the parser.
          const whole = await outcome([bytes]);
          const split = await outcome(splitAt(bytes, cuts));
          // Without this check, two runs that fail in the same way would pass the comparisons of
          // log and result.
          expect(whole.error).toBeNull();
          expect(split.log).toEqual(whole.log);
          expect(split.result).toEqual(whole.result);
          expect(split.error).toBeNull();
        },
      ),
      { numRuns: 150 },
    );
  });

  it('a split inside a multi-byte character and between CR and LF parses like one chunk', async () => {
    const bytes = encoder.encode('event: delta\r\ndata: {"text":"分数𝑥"}\r\n\r\n');
    const cr = bytes.indexOf(13);
    // Finds the first byte of the three-byte character 分; everything before it is ASCII.
    const han = bytes.indexOf(0xe5);
    // The first cut falls between CR and LF of the event line, the next two spread one character
    // over three chunks, and the last leaves LF CR LF, splitting the line end of the data line.
    const outcomeSplit = await outcome(
      splitAt(bytes, [cr + 1, han + 1, han + 2, bytes.length - 3]),
    );
    expect(outcomeSplit.log).toEqual(['delta 分数𝑥']);
  });

  it('malformed UTF-8 anywhere in the body fails the call as a format error', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(eventArb, { minLength: 1, maxLength: 4 }),
        fc.nat(),
        fc.constantFrom([0xff], [0xc3], [0xe4, 0xb8], [0xed, 0xa0, 0x80], [0xc0, 0xaf]),
        fc.array(fc.nat(), { maxLength: 6 }),
        async (events, at, badBytes, cuts) => {
          const good = encoder.encode(serialise(events));
          // Insert between two characters so the surrounding text stays valid.
          const text = new TextDecoder().decode(good);
          // Byte offsets of all character boundaries, including both ends. The spread walks code
          // points, so a surrogate pair is not torn apart: for "a分" the list is 0, 1, 4.
          const boundaries = [...text].reduce<number[]>(
            (acc, ch) => [...acc, acc[acc.length - 1] + encoder.encode(ch).length],
            [0],
          );
          const pos = boundaries[at % boundaries.length];
          // What follows the inserted bytes is the start of a character or the end of the body, so
          // a cut-off sequence cannot be completed by accident. At the last boundary the error can
          // surface only when the decoder is finished off.
          const bytes = new Uint8Array([...good.slice(0, pos), ...badBytes, ...good.slice(pos)]);
          const result = await outcome(splitAt(bytes, cuts));
          expect(result.error).toBeInstanceOf(SyntaxError);
        },
      ),
      { numRuns: 100 },
    );
  });

  it('the parser holds a partial line until it is complete', () => {
    const log: string[] = [];
    // Fed with strings directly, without a response or byte decoding, so the line buffer is tested
    // alone.
    const parser = new ChatStreamParser({
      onDelta: (t) => log.push(t),
      onMeta: () => {},
      onReplace: () => {},
    });
    parser.push('event: del');
    parser.push('ta\ndata: {"te');
    // The event line is complete by now, but the data line is still open and must not be parsed
    // early.
    expect(log).toEqual([]);
    parser.push('xt":"a"}\n\n');
    expect(log).toEqual(['a']);
  });
});

describe('the request', () => {
  it.each([
    ['without images', [] as string[], null, 'https://svc.example/chat/stream?live=true'],
    ['with one image', ['a1'], 12, 'https://svc.example/chat/stream'],
  ])('is posted %s', async (_name, assetIds, retry, url) => {
    // An empty body ends at once and the call resolves, which is enough to inspect what was sent.
    const fake = fakeFetch(200, []);
    const api = new Api('https://svc.example', fake.impl, false);
    await api.sendChatStream(
      null,
      '题目',
      assetIds,
      () => {},
      () => {},
      () => {},
      retry,
    );
    expect(fake.calls[0].url).toBe(url);
    expect(fake.calls[0].init.method).toBe('POST');
    const body = JSON.parse(fake.calls[0].init.body as string);
    // Compares names and their order. Without a retry the key is absent altogether, not sent as
    // null.
    expect(Object.keys(body)).toEqual(
      retry === null
        ? ['conversation_id', 'content', 'asset_ids', 'locale']
        : ['conversation_id', 'content', 'asset_ids', 'locale', 'retry_message_id'],
    );
    expect(body).toMatchObject({
      conversation_id: null,
      content: '题目',
      asset_ids: assetIds,
      locale: AppLanguage.I.tag,
    });
    if (retry !== null) expect(body.retry_message_id).toBe(retry);
  });

  it.each([
    [null, 'Bearer '],
    ['tok-1', 'Bearer tok-1'],
  ])('always sends Authorization (token %s)', async (token, header) => {
    const fake = fakeFetch(200, []);
    const api = new Api('https://svc.example', fake.impl, false);
    api.token = token;
    await api.sendChatStream(
      3,
      'q',
      [],
      () => {},
      () => {},
      () => {},
    );
    // Read the headers as given: fetch itself trims the trailing space on the wire.
    const given = fake.calls[0].init.headers as [string, string][];
    // A signed-out client still sends the header, with nothing after the scheme and its space.
    expect(given.find(([name]) => name === 'Authorization')?.[1]).toBe(header);
    // Lookups through Headers ignore letter case, so these checks do not depend on how the names
    // were written.
    const headers = new Headers(given);
    expect(headers.get('content-type')).toMatch(/^application\/json/);
    expect(headers.get('accept-language')).toBe(AppLanguage.I.tag);
    expect(headers.get('x-app-channel')).toBe('wechat');
    expect(fake.calls[0].init.signal).toBeInstanceOf(AbortSignal);
  });

  it('a release build with a local base URL sends nothing', async () => {
    const fake = fakeFetch(200, []);
    // The capitals show that the check of the local host ignores letter case.
    const api = new Api('http://LOCALHOST:8787', fake.impl, true);
    // The refusal has to arrive as a rejected promise; a synchronous throw would escape this
    // expectation.
    await expect(
      api.sendChatStream(
        null,
        'q',
        [],
        () => {},
        () => {},
        () => {},
      ),
    ).rejects.toThrow(/API_BASE/);
    expect(fake.calls).toEqual([]);
  });

  it('closes its connection when the call ends', async () => {
    const fake = fakeFetch(200, [encoder.encode('event: done\ndata: {"message_id":1}\n\n')]);
    const api = new Api('https://svc.example', fake.impl, false);
    await api.sendChatStream(
      null,
      'q',
      [],
      () => {},
      () => {},
      () => {},
    );
    // Aborted even though the call succeeded, so nothing of the request outlives it.
    expect(fake.calls[0].init.signal?.aborted).toBe(true);
  });
});

describe('an accepted stream naming its stored question in the headers', () => {
  it.each([
    ['the stream then breaks before any record arrives', [] as string[]],
    ['the records follow', ['event: meta\ndata: {"user_message_id":41,"conversation_id":7}\n\n']],
  ])('reports the stored question before any record when %s', async (_name, records) => {
    const { promise, log } = run(
      records.map((r) => encoder.encode(r)),
      { headers: { 'x-user-message-id': '41', 'x-conversation-id': '7' } },
    );
    await promise;
    // The header texts arrive as numbers, in the same shape as a meta record.
    expect(log[0]).toBe('meta {"user_message_id":41,"conversation_id":7}');
    // The meta from the headers comes in addition to the one in the stream: one entry for an empty
    // body, two when a record follows.
    expect(log).toHaveLength(1 + records.length);
  });
});

describe('refused requests', () => {
  const json = (v: unknown) => [encoder.encode(JSON.stringify(v))];

  // The user message header decides whether meta is reported at all: 4.1 suppresses it although
  // the conversation header is valid, whereas a bad conversation header merely becomes null. A
  // text detail is passed on unchanged, a missing one gets the fallback text, and a list is
  // written out as JSON.
  it.each<{
    name: string;
    status: number;
    headers: Record<string, string>;
    body: Uint8Array[];
    /**
     * The complete expected log, so an empty list asserts that no callback ran.
     */
    meta: string[];
    detail: string;
  }>([
    {
      name: 'both headers: meta first, then the refusal',
      status: 409,
      headers: { 'x-user-message-id': '41', 'x-conversation-id': '7' },
      body: json({ detail: '会话已变化' }),
      meta: ['meta {"user_message_id":41,"conversation_id":7}'],
      detail: '会话已变化',
    },
    {
      name: 'a conversation header that is not an integer',
      status: 500,
      headers: { 'x-user-message-id': '41', 'x-conversation-id': 'seven' },
      body: json({}),
      meta: ['meta {"user_message_id":41,"conversation_id":null}'],
      detail: '请求失败',
    },
    {
      name: 'a user message header that is not an integer',
      status: 503,
      headers: { 'x-user-message-id': '4.1', 'x-conversation-id': '7' },
      body: json({ detail: ['a', 1] }),
      meta: [],
      detail: '["a",1]',
    },
    {
      name: 'no headers',
      status: 423,
      headers: {},
      body: json({ detail: '休息时间' }),
      meta: [],
      detail: '休息时间',
    },
  ])('$name', async ({ status, headers, body, meta, detail }) => {
    const { promise, log } = run(body, { status, headers });
    // If the call resolved by mistake, its result would land here and fail the type check below.
    const error = await promise.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(status);
    expect((error as ApiException).detail).toBe(detail);
    expect(log).toEqual(meta);
  });

  it('an empty error body is a format error, after meta from the header', async () => {
    const { promise, log } = run([], { status: 500, headers: { 'x-user-message-id': '5' } });
    const error = await promise.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyntaxError);
    // Meta was reported although reading the error body failed, so the caller still learns which
    // question was stored.
    expect(log).toEqual(['meta {"user_message_id":5,"conversation_id":null}']);
  });

  it.each([
    ['the same token', (api: Api) => void api],
    ['a token that changed while the request ran', (api: Api) => void (api.token = 'newer')],
  ])('a 401 always forgets the token and runs the hook (%s)', async (_name, meanwhile) => {
    let release!: () => void;
    // The promise executor runs at once, so the release function is set before anything uses it.
    const gate = new Promise<void>((r) => (release = r));
    const inner = fakeFetch(401, json({ detail: 'expired' }));
    const api = new Api(
      'https://svc.example',
      (async (url: string, init: RequestInit) => {
        // Holds the answer back until the token has been changed, which makes the overlap certain
        // instead of a matter of timing.
        await gate;
        return inner.impl(url, init);
      }) as typeof fetch,
      false,
    );
    api.token = 'old';
    const hook = vi.fn();
    api.onUnauthorized = hook;
    const call = api.sendChatStream(
      null,
      'q',
      [],
      () => {},
      () => {},
      () => {},
    );
    // Runs after the call has started with the old token and before the 401 can arrive.
    meanwhile(api);
    release();
    await expect(call).rejects.toMatchObject({ statusCode: 401 });
    // Holds for the newer token too: the 401 clears whatever token is present when it is handled.
    expect(api.token).toBeNull();
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('a lost connection passes the transport error through', async () => {
    // Kept in a variable because the check below is by identity: wrapping or copying the error
    // would fail it.
    const lost = new TypeError('fetch failed');
    const api = new Api(
      'https://svc.example',
      (async () => Promise.reject(lost)) as typeof fetch,
      false,
    );
    await expect(
      api.sendChatStream(
        null,
        'q',
        [],
        () => {},
        () => {},
        () => {},
      ),
    ).rejects.toBe(lost);
  });
});
