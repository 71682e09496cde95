/*
 * Checks how Api frames requests, reads answers, handles refusals and guards its arguments. The
 * framing tests mostly run against a real HTTP server on the loopback interface, which records
 * each finished request in `seen` and replies with `answer`; the other groups inject a fetch, so
 * nothing leaves the process. `seen`, `answer` and the selected language are shared module state
 * that is reset before each test. The message catalog is loaded once before the tests, because
 * both the language header and the refusal texts depend on it.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocale, FakePreferences } from '../../platform/fakes';
import { AppLanguage } from '../i18n/AppLanguage';
import { Api, ApiException, checkApiBase, isFormatError, type HttpMethod, type Json } from './Api';

// A local service that records each request and answers what the test scripted.
interface Seen {
  method: string;
  url: string;
  /**
   * Kept as pairs rather than as an object, so that the order and the spelling of the names can be
   * checked.
   */
  headers: [string, string][];
  body: string;
}
let server: Server;
let base: string;
const seen: Seen[] = [];
let answer: { status: number; body: string } = { status: 200, body: '{}' };

function pairs(req: IncomingMessage): [string, string][] {
  const out: [string, string][] = [];
  // `rawHeaders` is one flat list of alternating names and values, hence the step of 2: ['Host',
  // 'x', 'Accept', 'y'] gives two pairs. Unlike `req.headers` it keeps the letter case as sent.
  for (let i = 0; i < req.rawHeaders.length; i += 2)
    out.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
  return out;
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // Chunks are joined as bytes before decoding; decoding each one alone could break a multi-byte
    // character, such as those in the PATCH case, that is split between two chunks.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: pairs(req),
        body: Buffer.concat(chunks).toString(),
      });
      // This path is recorded but gets no answer, so the request stays pending until the caller
      // aborts it.
      if (req.url === '/hang') return;
      res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, so `base` can be built only after the listen callback
  // has run.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // `close` waits for connections that are still open, so those are cut here.
  server.closeAllConnections();
  server.close();
});

/**
 * The `{0}` entries let a text with its number already filled in be translated: "还剩 5 分钟" matches
 * with {0} = 5 and becomes "仲剩 5 分鐘".
 */
const CATALOG = {
  _messages: ['还剩 {0} 分钟'],
  en: { 'Not Found': 'Not Found', 请求失败: 'Request failed', '还剩 {0} 分钟': '{0} minutes left' },
  'zh-Hant-HK': { 请求失败: '請求失敗', 'Not Found': '找不到', '还剩 {0} 分钟': '仲剩 {0} 分鐘' },
};

beforeAll(async () => {
  AppLanguage.I.configure({
    preferences: new FakePreferences(),
    systemLocale: new FakeLocale(),
    loadCatalog: async () => CATALOG,
  });
  await AppLanguage.I.load();
});
beforeEach(async () => {
  // Emptied in place, because the server's handler pushes into this same array.
  seen.length = 0;
  answer = { status: 200, body: '{}' };
  // Drops a language that an earlier test selected; the tests that expect "en" without selecting
  // it rely on this.
  await AppLanguage.I.select(null);
});

/** A fetch that answers `status`/`body` and records the request. */
function fakeFetch(status: number, body: string) {
  // Builds a new Response for each call, since a response body can be read only once. The unused
  // parameters give `mock.calls` its types, so that the endpoint tests can take the URL and the
  // init from it.
  return vi.fn(
    async (_url: string | URL | Request, _init?: RequestInit) => new Response(body, { status }),
  );
}

/**
 * Lower-case names of the headers under test. The HTTP client adds others of its own, such as
 * Host, which would make comparing whole lists impossible.
 */
const OURS = new Set([
  'content-type',
  'accept-language',
  'x-app-channel',
  'authorization',
  'x-trace-id',
]);
/**
 * Filters without sorting or renaming, so an exact comparison of the result also checks order,
 * spelling and that no listed header is extra.
 */
const ours = (s: Seen) => s.headers.filter(([name]) => OURS.has(name.toLowerCase()));

describe('request framing', () => {
  it('sends the standard headers in order, with the current language tag', async () => {
    const api = new Api(base);
    api.token = 'tok-1';
    await api.requestRaw('POST', '/chat/heartbeat/reports', { seconds: 5 }, { traceId: 'trace-9' });
    expect(ours(seen[0])).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept-Language', 'en'],
      ['X-App-Channel', 'wechat'],
      ['Authorization', 'Bearer tok-1'],
      ['X-Trace-ID', 'trace-9'],
    ]);

    await AppLanguage.I.select('zh-Hant-HK');
    api.token = null;
    await api.send('GET', '/chat/latest');
    // Without a token or a trace id the two headers are absent, not sent empty. The language is
    // not fixed when the Api is built either: the same instance now sends the new tag.
    expect(ours(seen[1])).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept-Language', 'zh-Hant-HK'],
      ['X-App-Channel', 'wechat'],
    ]);
  });

  // After the name come the method, body and signal given, then the method and body expected.
  // Without a signal, POST and PUT turn a missing body into "{}", while null counts as a body and
  // goes out as "null"; GET and DELETE drop theirs. With a signal the body goes out as given: none
  // stays empty, and even DELETE sends its "[1]".
  it.each<[string, HttpMethod, Json | undefined, AbortSignal | undefined, string, string]>([
    ['POST without body', 'POST', undefined, undefined, 'POST', '{}'],
    ['PUT without body', 'PUT', undefined, undefined, 'PUT', '{}'],
    ['PATCH with body', 'PATCH', { title: '分数' }, undefined, 'PATCH', '{"title":"分数"}'],
    ['POST with a null body', 'POST', null, undefined, 'POST', 'null'],
    ['DELETE with a body given', 'DELETE', { a: 1 }, undefined, 'DELETE', ''],
    ['GET with a body given', 'GET', { a: 1 }, undefined, 'GET', ''],
    [
      'POST on the caller’s connection, no body',
      'POST',
      undefined,
      new AbortController().signal,
      'POST',
      '',
    ],
    [
      'DELETE on the caller’s connection, with body',
      'DELETE',
      [1],
      new AbortController().signal,
      'DELETE',
      '[1]',
    ],
  ])('%s', async (_name, method, body, signal, wantMethod, wantBody) => {
    await new Api(base).requestRaw(method, '/x?y=1', body, signal ? { signal } : undefined);
    expect(seen[0]).toMatchObject({ method: wantMethod, url: '/x?y=1', body: wantBody });
  });

  it('cancels the request when the caller aborts its connection', async () => {
    const controller = new AbortController();
    const request = new Api(base).requestRaw(
      'POST',
      '/hang',
      { a: 1 },
      { signal: controller.signal },
    );
    // Waits until the server has the whole request, so that the abort hits one in flight and not
    // one that was never sent.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    controller.abort();
    await expect(request).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('holds requests until start-up is ready, then sends them with the language known then', async () => {
    const api = new Api(base);
    // The `!` is needed because TypeScript cannot see that the Promise constructor runs its
    // callback, and so the assignment, at once.
    let ready!: () => void;
    api.holdRequestsUntil(new Promise<void>((resolve) => (ready = resolve)));
    const request = api.send('POST', '/chat/heartbeat/diagnostics', { events: [] });
    // Gives a request that was not held the time to reach the local server; without this wait the
    // empty `seen` would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toHaveLength(0);
    // Changes the language while the request is held. A header built at the time of the call would
    // still say "en".
    await AppLanguage.I.select('zh-Hant-HK');
    ready();
    await request;
    expect(ours(seen[0])).toContainEqual(['Accept-Language', 'zh-Hant-HK']);
  });

  it('lets requests go after a start-up step that failed', async () => {
    const api = new Api(base);
    // The hold ends when the promise settles either way: its rejection neither blocks the request
    // nor reaches the caller of `send`.
    api.holdRequestsUntil(Promise.reject(new Error('catalog unavailable')));
    await api.send('GET', '/chat/latest');
    expect(seen).toHaveLength(1);
  });

  it('passes a transport error through unchanged', async () => {
    const lost = new TypeError('fetch failed');
    const api = new Api('https://api.example', async () => Promise.reject(lost));
    // `toBe` asks for the very same error object, so wrapping or copying it would fail here.
    await expect(api.send('GET', '/chat/my-stats')).rejects.toBe(lost);
  });
});

describe('answers and refusals', () => {
  // The status plays no part in these cases: a body that cannot be read as JSON gives a format
  // error for 200, 401 and 500 alike.
  it.each([
    ['an HTML 500', 500, '<html><body>Bad gateway</body></html>'],
    ['an empty 200', 200, ''],
    ['an empty 401', 401, ''],
    ['bytes that are not UTF-8', 200, '\uFFFF'],
  ])('%s is a format error, not a refusal', async (_name, status, body) => {
    const bytes = body === '\uFFFF' ? new Uint8Array([0x22, 0xff, 0x22]) : body;
    const api = new Api('https://api.example', async () => new Response(bytes, { status }));
    api.token = 't';
    const hook = vi.fn();
    api.onUnauthorized = hook;
    // Turns the rejection into a value, so that several checks can be made on the one error.
    const error = await api.sendRaw('GET', '/chat/sessions').catch((e: unknown) => e);
    expect(isFormatError(error)).toBe(true);
    expect(error).not.toBeInstanceOf(ApiException);
    // Matters for the empty 401: without a readable refusal it does not end the session, so the
    // token stays and the hook is not called.
    expect(api.token).toBe('t');
    expect(hook).not.toHaveBeenCalled();
  });

  // How `detail` is derived: text is taken as it is, and any other value becomes its JSON text, so
  // 42 gives "42" and {"code":7} gives '{"code":7}'. A missing or null detail, or an answer that
  // is not an object, falls back to a general text, in English "Request failed".
  it.each([
    ['a text detail', 404, '{"detail":"Not Found"}', 'Not Found'],
    [
      'a list of validation errors',
      422,
      '{"detail":[{"loc":["body","title"],"msg":"too long"}]}',
      '[{"loc":["body","title"],"msg":"too long"}]',
    ],
    ['an object detail', 409, '{"detail":{"code":7}}', '{"code":7}'],
    ['a number detail', 400, '{"detail":42}', '42'],
    ['no detail', 400, '{"error":"x"}', 'Request failed'],
    ['a null detail', 423, '{"detail":null}', 'Request failed'],
    ['an answer that is not an object', 500, '["detail"]', 'Request failed'],
  ])('a refusal with %s keeps status and detail', async (_name, status, body, detail) => {
    const error = await new Api('https://api.example', fakeFetch(status, body))
      .send('GET', '/chat/sessions/1/capabilities')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: status, detail });
  });

  it('shows a refusal in the current language, also after the language changes', async () => {
    const error = (await new Api('https://api.example', fakeFetch(404, '{"detail":"Not Found"}'))
      .send('GET', '/media/a1')
      .catch((e: unknown) => e)) as ApiException;
    expect(error.message).toBe('Not Found');
    await AppLanguage.I.select('zh-Hant-HK');
    // It is the same error object as before the switch, so the message has to be looked up when it
    // is read; a text fixed at construction would still be English.
    expect(error.message).toBe('找不到');
    // The plain Error conversion would put the error's name in front; here the text alone is
    // expected, so the error can be shown as it is.
    expect(String(error)).toBe('找不到');
    // The server sends this text with the number filled in, so there is no exact catalog key for
    // it; it has to be matched against the `{0}` template.
    const limit = new ApiException(423, '还剩 5 分钟');
    expect(limit.message).toBe('仲剩 5 分鐘');
  });

  it('answers a success status with the parsed value', async () => {
    // Uses 201 to show that success is not limited to 200.
    const api = new Api('https://api.example', fakeFetch(201, '{"ok":true,"n":[1,"二"]}'));
    await expect(api.send('POST', '/chat/favorites', { message_id: 1 })).resolves.toEqual({
      ok: true,
      n: [1, '二'],
    });
  });
});

describe('session expiry', () => {
  // The columns after the path are the token sent, the token in use when the answer arrives, the
  // token left afterwards and the number of hook calls. A 401 ends the session only if both tokens
  // are equal and the path is not the password login. Sent "old" with "new" in use, the late
  // answer must leave the newer sign-in alone. Two nulls count as equal, so the hook runs once;
  // "old" against null does not, so a finished sign-out is not reported again.
  it.each([
    ['the password login', '/auth/student/password', 'tok', 'tok', 'tok', 0],
    ['another path with the same token', '/chat/sessions', 'tok', 'tok', null, 1],
    ['a request sent without a token', '/chat/sessions', null, null, null, 1],
    ['a request sent with an older token', '/chat/sessions', 'old', 'new', 'new', 0],
    ['a request sent before sign-out', '/chat/sessions', 'old', null, null, 0],
  ])('a 401 on %s', async (_name, path, sentWith, inUseOnAnswer, tokenAfter, hookCalls) => {
    const hook = vi.fn();
    const api: Api = new Api('https://api.example', async () => {
      // Runs after the request was handed to fetch and before its answer is handled, which
      // imitates a sign-in or sign-out while the request is under way.
      api.token = inUseOnAnswer;
      return new Response('{"detail":"Unauthorized"}', { status: 401 });
    });
    api.token = sentWith;
    api.onUnauthorized = hook;
    await expect(api.sendRaw('POST', path)).rejects.toMatchObject({ statusCode: 401 });
    expect(api.token).toBe(tokenAfter);
    expect(hook).toHaveBeenCalledTimes(hookCalls);
  });

  // Api must not wait for the hook: the one that never settles would make this test time out. It
  // must also catch both a thrown error and a later rejection, since Vitest reports an unhandled
  // rejection as an error of the run.
  it.each([
    [
      'throws',
      () => {
        throw new Error('hook broke');
      },
    ],
    ['rejects later', () => Promise.reject(new Error('hook broke'))],
    ['never settles', () => new Promise<void>(() => {})],
  ])('the refusal reaches the caller when the hook %s', async (_name, hook) => {
    const api = new Api('https://api.example', fakeFetch(401, '{"detail":"expired"}'));
    api.token = 'tok';
    // Wrapped in a mock to count the calls; the hook's own behaviour stays as given in the table.
    api.onUnauthorized = vi.fn(hook);
    await expect(api.send('GET', '/chat/latest')).rejects.toMatchObject({
      statusCode: 401,
      detail: 'expired',
    });
    expect(api.onUnauthorized).toHaveBeenCalledTimes(1);
  });
});

describe('release base URL', () => {
  // The host decides, not the scheme: the https address with "LOCALHOST" in its host is refused,
  // whatever the letter case, while the last row passes over plain http.
  it.each([
    ['http://localhost:8787', true],
    ['https://LOCALHOST.example', true],
    ['http://127.0.0.1:8787', true],
    ['http://10.0.2.2:8787', true],
    ['https://api.quillet.example', false],
    ['http://api.quillet.example', false],
  ])('%s refused: %s', (url, refused) => {
    if (refused) expect(() => checkApiBase(url)).toThrow(/API_BASE/);
    else expect(() => checkApiBase(url)).not.toThrow();
  });

  it('makes a release build refuse every request before sending', async () => {
    const fetchImpl = fakeFetch(200, '{}');
    // The third argument turns the base check on. Building the Api with a refused address does not
    // throw; the error comes with each request, as a rejection.
    const api = new Api('http://localhost:8787', fetchImpl, true);
    await expect(api.send('GET', '/chat/latest')).rejects.toThrow(/API_BASE/);
    // Requests that carry the caller's own signal have to pass the same check.
    await expect(
      api.requestRaw('POST', '/x', {}, { signal: new AbortController().signal }),
    ).rejects.toThrow(/API_BASE/);
    // Has to stand before the last expectation, which sends through the same mock with the check
    // off and does call it.
    expect(fetchImpl).not.toHaveBeenCalled();
    await expect(
      new Api('http://localhost:8787', fetchImpl, false).send('GET', '/chat/latest'),
    ).resolves.toEqual({});
  });
});

describe('endpoints', () => {
  // Each row takes the Api as an argument, because the table is built before the test creates one.
  type Call = (api: Api) => Promise<unknown>;
  // The last three columns are the expected path, the expected body and the reply. An undefined
  // body means that none is sent, unlike {}, which is sent as an empty object. The reply must have
  // the outer shape the method expects, "[]" for lists and "{}" for objects, or the call itself
  // would reject.
  it.each<[string, Call, HttpMethod, string, Json | undefined, string]>([
    ['sessions', (a) => a.sessions(), 'GET', '/chat/sessions', undefined, '[]'],
    ['deleteSession', (a) => a.deleteSession(7), 'DELETE', '/chat/sessions/7', undefined, '{}'],
    [
      'pinSession',
      (a) => a.pinSession(7, true),
      'PUT',
      '/chat/sessions/7/pin',
      { pinned: true },
      '{}',
    ],
    [
      'renameSession',
      (a) => a.renameSession(7, '代数'),
      'PATCH',
      '/chat/sessions/7',
      { title: '代数' },
      '{}',
    ],
    [
      'conversationMessages',
      (a) => a.conversationMessages(12),
      'GET',
      '/chat/conversations?conversation_id=12',
      undefined,
      '[]',
    ],
    ['latestConversation', (a) => a.latestConversation(), 'GET', '/chat/latest', undefined, '{}'],
    ['teachers', (a) => a.teachers(), 'GET', '/chat/teachers', undefined, '[]'],
    [
      'selectTeacher',
      (a) => a.selectTeacher(3),
      'PUT',
      '/chat/teachers/selection',
      { teacher_id: 3 },
      '{}',
    ],
    ['mediaImage', (a) => a.mediaImage('as_9f-2'), 'GET', '/media/as_9f-2', undefined, '{}'],
    [
      'conversationCapabilities',
      (a) => a.conversationCapabilities(12),
      'GET',
      '/chat/sessions/12/capabilities',
      undefined,
      '{}',
    ],
    [
      'requestDiagram',
      (a) => a.requestDiagram('m-41'),
      'POST',
      '/chat/messages/m-41/diagram',
      { locale: 'en' },
      '{}',
    ],
    ['imageJob', (a) => a.imageJob(77), 'GET', '/chat/image-jobs/77', undefined, '{}'],
    ['addFavorite', (a) => a.addFavorite(41), 'POST', '/chat/favorites', { message_id: 41 }, '{}'],
    [
      'reportMessage',
      (a) => a.reportMessage(41, '不当内容'),
      'POST',
      '/chat/reports',
      { message_id: 41, reason: '不当内容' },
      '{}',
    ],
    [
      'learningFeedback',
      (a) => a.learningFeedback(41, 'understood'),
      'POST',
      '/chat/messages/41/learning-feedback',
      { action: 'understood' },
      '{}',
    ],
    [
      'learningSelections',
      (a) => a.learningSelections(),
      'GET',
      '/chat/learning-feedback',
      undefined,
      '{}',
    ],
    ['learningSummary', (a) => a.learningSummary(), 'GET', '/chat/learning', undefined, '{}'],
    [
      'acceptReward',
      (a) => a.acceptReward(5),
      'POST',
      '/chat/reward-agreements/5/accept',
      {},
      '{}',
    ],
    [
      'redeemStars',
      (a) => a.redeemStars(5, 'r-1'),
      'POST',
      '/chat/redemptions',
      { agreement_id: 5, request_id: 'r-1' },
      '{}',
    ],
    ['myFavorites', (a) => a.myFavorites(), 'GET', '/chat/favorites', undefined, '[]'],
    ['deleteFavorite', (a) => a.deleteFavorite(8), 'DELETE', '/chat/favorites/8', undefined, '{}'],
    ['myReports', (a) => a.myReports(), 'GET', '/chat/reports', undefined, '[]'],
    ['myStats', (a) => a.myStats(), 'GET', '/chat/my-stats', undefined, '{}'],
    ['studentGrades', (a) => a.studentGrades(), 'GET', '/chat/grades', undefined, '[]'],
    [
      'studentGrades with deleted',
      (a) => a.studentGrades(true),
      'GET',
      '/chat/grades?include_deleted=true',
      undefined,
      '[]',
    ],
    [
      'studentGradeHistory',
      (a) => a.studentGradeHistory(9),
      'GET',
      '/chat/grades/9/history',
      undefined,
      '[]',
    ],
    [
      'deleteStudentGrade',
      (a) => a.deleteStudentGrade(9),
      'DELETE',
      '/chat/grades/9',
      undefined,
      '{}',
    ],
    [
      'restoreStudentGrade',
      (a) => a.restoreStudentGrade(9),
      'POST',
      '/chat/grades/9/restore',
      {},
      '{}',
    ],
    [
      'addStudentGrade',
      (a) => a.addStudentGrade({ subject: '数学', score: 95 }),
      'POST',
      '/chat/grades',
      { subject: '数学', score: 95 },
      '{}',
    ],
    [
      'editStudentGrade',
      (a) => a.editStudentGrade(9, { score: 90 }),
      'PATCH',
      '/chat/grades/9',
      { score: 90 },
      '{}',
    ],
    [
      'studentGradeTrend, nothing',
      (a) => a.studentGradeTrend(null, ''),
      'GET',
      '/chat/grade-trend',
      undefined,
      '{}',
    ],
    [
      'studentGradeTrend, from only',
      (a) => a.studentGradeTrend('2026-09-01', null),
      'GET',
      '/chat/grade-trend?from=2026-09-01',
      undefined,
      '{}',
    ],
    [
      'studentGradeTrend, both',
      (a) => a.studentGradeTrend('2026-09-01', '语文&数学'),
      'GET',
      '/chat/grade-trend?subject=%E8%AF%AD%E6%96%87%26%E6%95%B0%E5%AD%A6&from=2026-09-01',
      undefined,
      '{}',
    ],
    [
      'studentAcademicAssessments',
      (a) => a.studentAcademicAssessments(),
      'GET',
      '/chat/academic-assessments',
      undefined,
      '[]',
    ],
    [
      'studentAcademicAssessment',
      (a) => a.studentAcademicAssessment('2026-09-01', '2026-12-01'),
      'POST',
      '/chat/academic-assessments',
      { from: '2026-09-01', to: '2026-12-01' },
      '{}',
    ],
    [
      'searchVideos',
      (a) => a.searchVideos('勾股 定理&x=1', 2),
      'GET',
      '/chat/videos?q=%E5%8B%BE%E8%82%A1+%E5%AE%9A%E7%90%86%26x%3D1&page=2',
      undefined,
      '{}',
    ],
    [
      'videoPlayback',
      (a) => a.videoPlayback('BV1 x/y?'),
      'GET',
      '/chat/videos/BV1%20x%2Fy%3F',
      undefined,
      '{}',
    ],
  ])('%s', async (_name, call, method, path, body, reply) => {
    const fetchImpl = fakeFetch(200, reply);
    await call(new Api('https://api.example', fetchImpl));
    const [url, init] = fetchImpl.mock.calls[0];
    // Compared as text, so parameter order and encoding count. The trend call puts `subject`
    // before `from` and leaves out a parameter that is null or empty. A space becomes "+" in the
    // video search's query but "%20" in a path, where "/" becomes "%2F"; the "&" inside a subject
    // becomes "%26" and so cannot start a new parameter.
    expect(url).toBe(`https://api.example${path}`);
    expect(init?.method).toBe(method);
    // Parsed before comparing, so the key order in the JSON does not matter. The undefined case is
    // kept apart because `JSON.parse` would throw on the text "undefined".
    expect(init?.body === undefined ? undefined : JSON.parse(String(init.body))).toEqual(body);
  });

  // The casts get round the compiler on purpose, since the checks must hold at run time too.
  // Numeric ids and pages must be integers of type number, so even the text "41" is refused. Text
  // ids for media and messages are refused when they hold "/", "%" or "?" or are "..", whereas the
  // video id in the table above is encoded instead.
  it.each<[string, Call]>([
    ['a fractional id', (a) => a.deleteSession(1.5)],
    ['NaN', (a) => a.studentGradeHistory(Number.NaN)],
    ['an id given as text', (a) => a.deleteFavorite('3/../../auth/logout' as unknown as number)],
    ['a page that is not an integer', (a) => a.searchVideos('x', 1.2)],
    ['a teacher id that is not an integer', (a) => a.selectTeacher(Number.POSITIVE_INFINITY)],
    ['a message id given as text in a body', (a) => a.addFavorite('41' as unknown as number)],
    ['a fractional agreement id', (a) => a.redeemStars(2.5, 'r-1')],
    ['a media id with a path separator', (a) => a.mediaImage('../auth/logout')],
    ['a media id with an encoded dot segment', (a) => a.mediaImage('%2e%2e')],
    ['a message id with a query', (a) => a.requestDiagram('5?x=1')],
    ['a dot segment', (a) => a.mediaImage('..')],
  ])('refuses %s before sending', async (_name, call) => {
    const fetchImpl = fakeFetch(200, '{}');
    // The RangeError has to arrive as a rejection: a method that threw it directly would break out
    // of this line before `rejects` could see it.
    await expect(call(new Api('https://api.example', fetchImpl))).rejects.toBeInstanceOf(
      RangeError,
    );
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  // These replies are valid JSON of the wrong outer shape, so they are no format errors. Lists and
  // null need checks of their own, because `typeof` calls both "object". Only the outer shape is
  // at stake: the endpoint table shows "{}" accepted with no fields at all.
  it.each<[string, Call, string]>([
    ['a list endpoint answered with an object', (a) => a.sessions(), '{"items":[]}'],
    ['an object endpoint answered with a list', (a) => a.myStats(), '[]'],
    ['an object endpoint answered with null', (a) => a.learningSummary(), 'null'],
    ['send answered with a number', (a) => a.send('GET', '/x'), '3'],
  ])('fails with a type error for %s', async (_name, call, reply) => {
    await expect(
      call(new Api('https://api.example', fakeFetch(200, reply))),
    ).rejects.toBeInstanceOf(TypeError);
  });
});
