/*
 * The service runs here against a small local HTTP server that plays the model endpoint. That
 * server notes what it receives in `seen` and streams three fixed pieces, or answers 500 when
 * `failNext` is set. The tests read the latest note and set the shared flag, so they must run one
 * after another.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ask, start, type Running } from './helpers.js';

let fake: Server;
let svc: Running;
const seen: {
  auth?: string;
  body: { model: string; stream: boolean; messages: { role: string; content: string }[] };
}[] = [];
/**
 * Works for one request: the fake clears it as it fails, so later tests get answers again.
 */
let failNext = false;

const readBody = (req: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let s = '';
    req.on('data', (c) => (s += c));
    req.on('end', () => resolve(s));
  });

beforeAll(async () => {
  fake = createServer(async (req, res) => {
    seen.push({ auth: req.headers.authorization, body: JSON.parse(await readBody(req)) });
    // A wrong path fails too, which proves how the service extends the base URL ending in /v1.
    if (req.url !== '/v1/chat/completions' || failNext) {
      failNext = false;
      res.writeHead(500).end('{}');
      return;
    }
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    for (const piece of ['设 ', '$x$ ', '为未知数。']) {
      res.write(`data: ${JSON.stringify({ choices: [{ delta: { content: piece } }] })}\n\n`);
    }
    res.end('data: [DONE]\n\n');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
  const address = fake.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  svc = await start({
    openai: { baseUrl: `http://127.0.0.1:${port}/v1`, apiKey: 'test-key', model: 'tiny-model' },
  });
});
afterAll(async () => {
  // The fake's close calls back only after its connections have ended, so the service that may
  // hold one closes first.
  await svc.close();
  await new Promise((resolve) => fake.close(resolve));
});

describe('answers from an OpenAI-compatible endpoint', () => {
  it('streams the model pieces as delta records and stores the answer', async () => {
    const token = await svc.token();
    const { events } = await ask(svc, token, { content: '怎么设未知数？' });
    expect(events.filter((e) => e.event === 'delta').map((e) => e.data.text)).toEqual([
      '设 ',
      '$x$ ',
      '为未知数。',
    ]);
    const done = events.at(-1)!;
    expect(done.event).toBe('done');
    const request = seen.at(-1)!;
    expect(request.auth).toBe('Bearer test-key');
    expect(request.body).toMatchObject({ model: 'tiny-model', stream: true });
    expect(request.body.messages.at(-1)).toEqual({ role: 'user', content: '怎么设未知数？' });
    const conv = events[0].data.conversation_id;
    const stored = (
      await svc.json('GET', `/chat/conversations?conversation_id=${conv}`, undefined, token)
    ).body;
    // Index 0 is the question and index 1 the answer, which is the three pieces joined with their
    // spaces kept.
    expect(stored[1]).toMatchObject({ id: done.data.message_id, content: '设 $x$ 为未知数。' });
  });

  it('refuses with 503 naming the stored question when the model fails before answering', async () => {
    const token = await svc.token();
    failNext = true;
    const res = await ask(svc, token, { content: '1+1' });
    expect(res.status).toBe(503);
    // There is no event stream to read after a refusal, so the ids come from the response headers.
    const conv = Number(res.headers.get('x-conversation-id'));
    const stored = (
      await svc.json('GET', `/chat/conversations?conversation_id=${conv}`, undefined, token)
    ).body;
    // The one-element list also proves that no answer was stored beside the failed question.
    expect(stored).toEqual([
      expect.objectContaining({
        id: Number(res.headers.get('x-user-message-id')),
        fence_action: 'failed',
      }),
    ]);
  });
});
