/*
 * Drives the chat API over HTTP against a running service, from streamed answers to sessions,
 * teachers and diagram jobs. Each test starts with cleared faults and a fresh student token, so
 * expectations such as an empty session list or a count of one hold without cleaning up
 * conversations. Failures are produced by posting a fault to the /__test routes before the request
 * it should hit. Most tests then read the stored state back through other endpoints, because what
 * the stream said and what was stored must agree.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ask, serviceForFile } from './helpers.js';

/**
 * One service is shared by the tests here, so faults, clock and configuration outlive a test
 * unless they are reset.
 */
const svc = serviceForFile();
let token: string;
// Clearing faults comes first, so one left unused by an earlier test can't hit this one. The new
// token gives the test a student without conversations.
beforeEach(async () => {
  await svc.json('POST', '/__test/faults/clear', {});
  token = await svc.token();
});

/**
 * Stored messages of a conversation, read as the current student; token is looked up at call time,
 * after beforeEach has set it.
 */
const messages = async (conversationId: number) =>
  (await svc.json('GET', `/chat/conversations?conversation_id=${conversationId}`, undefined, token))
    .body;

describe('answer stream', () => {
  it('sends meta, many small deltas and done; the question and the answer are stored', async () => {
    const { status, headers, events } = await ask(svc, token, { content: '计算 12 + 3 × 4' });
    expect(status).toBe(200);
    expect(headers.get('content-type')).toContain('text/event-stream');
    expect(events[0].event).toBe('meta');
    const { conversation_id, user_message_id } = events[0].data;
    const deltas = events.filter((e) => e.event === 'delta');
    // Pieces hold at most four characters, so any answer longer than 80 characters must arrive in
    // more than 20 deltas.
    expect(deltas.length).toBeGreaterThan(20);
    // Array.from counts code points, the unit in which pieces() cuts the text; length on the
    // string would count an emoji as two.
    expect(deltas.every((d) => Array.from(d.data.text as string).length <= 4)).toBe(true);
    const done = events[events.length - 1];
    expect(done.event).toBe('done');
    const text = deltas.map((d) => d.data.text).join('');
    // The product goes first: 12 + 3 × 4 becomes 12 + 12 and then 24.
    expect(text).toContain('24');
    const stored = await messages(conversation_id);
    // The ids announced in meta and done must be those of the stored rows, question before answer.
    expect(stored.map((m: { id: number; role: string }) => [m.id, m.role])).toEqual([
      [user_message_id, 'user'],
      [done.data.message_id, 'assistant'],
    ]);
    expect(stored[0].fence_action).toBe('completed');
    // The joined deltas must equal the stored answer exactly, so a piece lost or repeated in
    // streaming shows up here.
    expect(stored[1].content).toBe(text);
  });

  it('continues a conversation and lists it first in the sessions', async () => {
    const first = await ask(svc, token, { content: '什么是勾股定理' });
    const conv = first.events[0].data.conversation_id;
    // The opening words 我还不懂 select the "explain it more simply" branch of the scripted teacher.
    const second = await ask(svc, token, {
      conversation_id: conv,
      content: '我还不懂，请降低难度',
    });
    expect(second.events[0].data.conversation_id).toBe(conv);
    const sessions = (await svc.json('GET', '/chat/sessions', undefined, token)).body;
    // Two questions and two answers make four messages; a second conversation opened by mistake
    // would show 2.
    expect(sessions[0]).toMatchObject({ conversation_id: conv, message_count: 4, pinned: false });
  });

  it('steers an off-topic question back with a replace record and counts it as guided', async () => {
    // 游戏 matches the off-topic pattern, which sets blocked on the reply.
    const { events } = await ask(svc, token, { content: '我们聊聊游戏吧' });
    const replace = events.find((e) => e.event === 'replace');
    expect(replace?.data.text).toContain('学习');
    const stats = (await svc.json('GET', '/chat/my-stats', undefined, token)).body;
    // The count can be exactly 1 because the student is new in this test.
    expect(stats.today.blocked).toBe(1);
  });

  it.each([
    ['drop-mid-stream', 'failed'],
    ['no-done', 'failed'],
    ['error-event', 'failed'],
    ['malformed-json', 'failed'],
  ])(
    'a broken answer (%s) leaves the question stored with fence_action %s',
    async (action, fence) => {
      // The answer breaks after two deltas, so the question is already stored and part of the
      // answer already sent.
      await svc.json('POST', '/__test/faults', { path: '/chat/stream', action, afterDeltas: 2 });
      // Uses fetch directly because a dropped connection may reject either the request or the
      // reading of its body. Both are caught and end as empty text, which still satisfies the
      // check for a missing done event.
      const res = await fetch(`${svc.base}/chat/stream?live=true`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({
          conversation_id: null,
          content: '1+1',
          asset_ids: [],
          locale: 'zh-Hans',
        }),
      }).catch(() => null);
      const text = (await res?.text().catch(() => '')) ?? '';
      expect(text).not.toContain('event: done');
      // A broken stream may not yield a readable meta event, so the conversation is found through
      // the latest one of this student.
      const conv = (await svc.json('GET', '/chat/latest', undefined, token)).body.conversation_id;
      const list = await messages(conv);
      // Only the question remains; the partial answer must not be stored.
      expect(list).toHaveLength(1);
      expect(list[0].fence_action).toBe(fence);
    },
  );

  it('a refusal after storing names the stored question in its headers, and a retry answers it', async () => {
    // This fault refuses the request instead of breaking its stream. The retry below succeeds
    // without clearing it, so it applies to one request only.
    await svc.json('POST', '/__test/faults', {
      path: '/chat/stream',
      status: 503,
      detail: '老师忙',
    });
    const refused = await ask(svc, token, { content: '2x + 3 = 11' });
    expect(refused.status).toBe(503);
    expect(JSON.parse(refused.text).detail).toBe('老师忙');
    // A refused request has no meta event, so the headers are the client's only source for the ids
    // a retry needs.
    const userId = Number(refused.headers.get('x-user-message-id'));
    const conv = Number(refused.headers.get('x-conversation-id'));
    expect((await messages(conv))[0]).toMatchObject({ id: userId, fence_action: 'failed' });

    // The content is empty because retry_message_id points at the stored question, which is
    // answered again from there.
    const retry = await ask(svc, token, {
      conversation_id: conv,
      content: '',
      retry_message_id: userId,
    });
    expect(retry.events[0].data.user_message_id).toBe(userId);
    expect(retry.events.at(-1)?.event).toBe('done');
    const list = await messages(conv);
    // Exactly one question and one answer: the retry must reuse the stored question, not add a
    // copy.
    expect(list.map((m: { role: string }) => m.role)).toEqual(['user', 'assistant']);
    // From 2x + 3 = 11 follows 2x = 8, so x = 4.
    expect(list[1].content).toContain('x = 4');

    const again = await ask(svc, token, {
      conversation_id: conv,
      content: '',
      retry_message_id: userId,
    });
    // Once answered, a question can't be retried. The conflict still names it, so a client can
    // find the existing answer.
    expect(again.status).toBe(409);
    expect(again.headers.get('x-user-message-id')).toBe(String(userId));
  });

  it('refuses a second retry while the first one is still answering', async () => {
    // The first fault leaves a failed question behind, the state a retry needs; the hang is set
    // only afterwards, so that it hits the retry.
    await svc.json('POST', '/__test/faults', { path: '/chat/stream', status: 503 });
    const refused = await ask(svc, token, { content: '7 * 6' });
    const userId = Number(refused.headers.get('x-user-message-id'));
    const conv = Number(refused.headers.get('x-conversation-id'));
    await svc.json('POST', '/__test/faults', {
      path: '/chat/stream',
      action: 'hang',
      afterDeltas: 1,
    });
    const aborter = new AbortController();
    const hanging = await fetch(`${svc.base}/chat/stream?live=true`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        conversation_id: conv,
        content: '',
        asset_ids: [],
        locale: 'zh-Hans',
        retry_message_id: userId,
      }),
      signal: aborter.signal,
    });
    const reader = hanging.body!.getReader();
    // Waiting for the first chunk proves that the retry has begun answering. Without it the second
    // retry could arrive first and the test would depend on timing.
    await reader.read();
    const second = await ask(svc, token, {
      conversation_id: conv,
      content: '',
      retry_message_id: userId,
    });
    expect(second.status).toBe(409);
    aborter.abort();
    // The pending read rejects after the abort; swallowing that keeps it from surfacing as an
    // unhandled rejection.
    await reader.read().catch(() => undefined);
  });

  // Each row pairs a bad question with the text its detail must contain: the member's name, or the
  // id of the asset that doesn't exist. The blank content shows that spaces alone don't count as a
  // question.
  it.each([
    [{ content: 5 }, 'content'],
    [{ content: 'hi', conversation_id: 'x' }, 'conversation_id'],
    [{ content: 'hi', asset_ids: 'a' }, 'asset_ids'],
    [{ content: '   ' }, 'content'],
    [{ content: 'hi', asset_ids: ['img_missing'] }, 'img_missing'],
  ])('answers 422 for the malformed question %j without storing anything', async (body, member) => {
    const res = await ask(svc, token, body);
    expect(res.status).toBe(422);
    expect(JSON.parse(res.text).detail).toContain(member);
    // Checks that refusal comes before storing: even an empty conversation would appear in this
    // list.
    expect((await svc.json('GET', '/chat/sessions', undefined, token)).body).toEqual([]);
  });

  it('answers 404 for a conversation of another student', async () => {
    // A second token stands for a second student. The answer is 404, not 403, so it doesn't reveal
    // that the conversation exists.
    const other = await svc.token();
    const mine = await ask(svc, token, { content: '1+2' });
    const res = await ask(svc, other, {
      conversation_id: mine.events[0].data.conversation_id,
      content: 'hi',
    });
    expect(res.status).toBe(404);
  });
});

describe('sessions and teachers', () => {
  it('pins, renames and hides a conversation', async () => {
    const conv = (await ask(svc, token, { content: '3*3' })).events[0].data.conversation_id;
    expect(
      (await svc.json('PUT', `/chat/sessions/${conv}/pin`, { pinned: true }, token)).status,
    ).toBe(200);
    expect(
      (await svc.json('PATCH', `/chat/sessions/${conv}`, { title: '乘法' }, token)).status,
    ).toBe(200);
    expect((await svc.json('GET', '/chat/sessions', undefined, token)).body[0]).toMatchObject({
      pinned: true,
      title: '乘法',
    });
    // A title of spaces is refused. This has to run before the delete, after which the
    // conversation is gone for its owner.
    expect((await svc.json('PATCH', `/chat/sessions/${conv}`, { title: '  ' }, token)).status).toBe(
      422,
    );
    expect((await svc.json('DELETE', `/chat/sessions/${conv}`, undefined, token)).status).toBe(200);
    expect((await svc.json('GET', '/chat/sessions', undefined, token)).body).toEqual([]);
    // A hidden conversation must vanish from every way in: the session list, its messages and the
    // latest conversation, which falls back to null.
    expect(
      (await svc.json('GET', `/chat/conversations?conversation_id=${conv}`, undefined, token))
        .status,
    ).toBe(404);
    expect(
      (await svc.json('GET', '/chat/latest', undefined, token)).body.conversation_id,
    ).toBeNull();
  });

  it('starts new conversations with the selected teacher and reports its capabilities', async () => {
    const teachers = (await svc.json('GET', '/chat/teachers', undefined, token)).body;
    expect(teachers.length).toBeGreaterThanOrEqual(3);
    expect(teachers.filter((t: { is_default: boolean }) => t.is_default)).toHaveLength(1);
    // Picks a teacher without image input, so the capabilities read below differ from those of a
    // teacher that accepts pictures.
    const plain = teachers.find(
      (t: { capabilities: { image_input: boolean } }) => !t.capabilities.image_input,
    );
    expect(
      (await svc.json('PUT', '/chat/teachers/selection', { teacher_id: plain.teacher_id }, token))
        .status,
    ).toBe(200);
    // The selection applies to conversations started afterwards, so a new one is opened before its
    // capabilities are read.
    const conv = (await ask(svc, token, { content: '你好' })).events[0].data.conversation_id;
    const caps = (await svc.json('GET', `/chat/sessions/${conv}/capabilities`, undefined, token))
      .body;
    expect(caps).toMatchObject({ image_input: false, image_output: false });
    const avatar = await fetch(plain.avatar_url);
    expect(avatar.headers.get('content-type')).toContain('image/svg+xml');
    expect(
      (await svc.json('PUT', '/chat/teachers/selection', { teacher_id: 999 }, token)).status,
    ).toBe(404);
  });
});

describe('diagrams', () => {
  it('an answer asked with a picture carries an image job that goes queued, running, ready with a picture', async () => {
    const { events } = await ask(svc, token, { content: '请画图讲解勾股定理' });
    const done = events.at(-1)!;
    // 画图 in the question asks for a picture. The answer finishes without waiting for it and hands
    // over a queued job to poll.
    expect(done.data.image_job).toMatchObject({ state: 'queued', id: expect.any(Number) });
    const seen = new Set<string>();
    let job = done.data.image_job;
    // The job's states follow the service's clock, stepped here by half a long
    // job step at a time, so that no slow moment of the machine skips a state.
    const { jobStepMs } = (await svc.json('POST', '/__test/config', {})).body;
    // With steps of 60 seconds, real time passing during the test is negligible and only advance
    // moves the job. The old value is read first so it can be put back.
    await svc.json('POST', '/__test/config', { jobStepMs: 60_000 });
    try {
      // The limit of 100 rounds ends the loop if the job never gets ready; the state check after
      // it then fails with a clear message.
      for (let i = 0; i < 100 && job.state !== 'ready'; i++) {
        await svc.advance(30);
        job = (await svc.json('GET', `/chat/image-jobs/${job.id}`, undefined, token)).body;
        seen.add(job.state);
      }
    } finally {
      // Runs even when polling throws, since later tests share this service and would inherit the
      // long step and the moved clock.
      await svc.json('POST', '/__test/config', { jobStepMs });
      await svc.json('POST', '/__test/clock', { now: null });
    }
    expect(seen).toContain('running');
    expect(job.state).toBe('ready');
    const block = job.content_blocks.find((b: { type: string }) => b.type === 'image');
    // The block carries only an asset id; the media endpoint turns it into an address that can be
    // fetched.
    const media = (await svc.json('GET', `/media/${block.asset_id}`, undefined, token)).body;
    const picture = await fetch(media.url);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
    expect(await picture.text()).toContain('<svg');
  });

  it('a diagram request on an answer makes a job; a switched-on fault makes it fail', async () => {
    const { events } = await ask(svc, token, { content: '5-2' });
    const id = events.at(-1)!.data.message_id;
    // The fault's path contains the message id, so it can be set only after the answer exists and
    // before the diagram is requested.
    await svc.json('POST', '/__test/faults', {
      path: `/chat/messages/${id}/diagram`,
      action: 'fail-job',
    });
    let job = (await svc.json('POST', `/chat/messages/${id}/diagram`, { locale: 'zh-Hans' }, token))
      .body;
    // Polls in real time here, at least 10 ms apart and at most 100 times. Any state other than
    // queued or running ends the wait, so an unexpected "ready" fails the check at once.
    for (let i = 0; i < 100 && (job.state === 'queued' || job.state === 'running'); i++) {
      await new Promise((r) => setTimeout(r, 10));
      job = (await svc.json('GET', `/chat/image-jobs/${job.id}`, undefined, token)).body;
    }
    expect(job.state).toBe('failed');
    // Diagrams belong to answers: the same request on the student's own question is refused with
    // 422.
    const userMessage = events[0].data.user_message_id;
    expect(
      (
        await svc.json(
          'POST',
          `/chat/messages/${userMessage}/diagram`,
          { locale: 'zh-Hans' },
          token,
        )
      ).status,
    ).toBe(422);
  });
});
