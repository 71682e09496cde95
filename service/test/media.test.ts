/*
 * These tests take a picture through its whole path: a POST to /media/uploads gives a slot, a form
 * sent to the slot's upload_url stores the bytes, and a call to /complete turns the slot into an
 * image block that a question can carry. They share one service with a 60 second address lifetime
 * and a 1000 byte limit, while each test starts with its own token. Refusals are checked at the
 * storage step as well as at completion.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PNG, ask, serviceForFile, upload } from './helpers.js';

const svc = serviceForFile({ mediaUrlTtlSeconds: 60, maxUploadBytes: 1000 });
let token: string;
beforeEach(async () => {
  token = await svc.token();
});

/**
 * Posts the form by hand, so a test can spoil one part of it or send the same slot twice.
 */
const storage = async (
  slot: { upload_url: string; key: string; token: string },
  fields: Record<string, string>,
  bytes = PNG,
) => {
  const form = new FormData();
  // The given fields are spread last and win: { token: 'nope' } replaces the slot's token while
  // its key stays right.
  for (const [k, v] of Object.entries({ key: slot.key, token: slot.token, ...fields }))
    form.append(k, v);
  form.append('file', new Blob([new Uint8Array(bytes)]), 'question.jpg');
  return fetch(slot.upload_url, { method: 'POST', body: form });
};

describe('question pictures', () => {
  it('hands out a slot, stores the picture and answers the image block, which a question can carry', async () => {
    const { slot, storedStatus, complete } = await upload(svc, token);
    expect(slot).toMatchObject({
      max_bytes: 1000,
      asset_id: expect.any(String),
      key: expect.any(String),
    });
    expect(storedStatus).toBe(200);
    expect(complete.body).toMatchObject({ type: 'image', asset_id: slot.asset_id });
    // The content is empty, so the picture alone has to make a valid question.
    const res = await ask(svc, token, { content: '', asset_ids: [slot.asset_id] }, '');
    expect(res.events.at(-1)?.event).toBe('done');
    const conv = res.events[0].data.conversation_id;
    const question = (
      await svc.json('GET', `/chat/conversations?conversation_id=${conv}`, undefined, token)
    ).body[0];
    expect(question.content_blocks).toEqual([{ type: 'image', asset_id: slot.asset_id }]);
  });

  // Each row breaks one thing only. The last row adds 1000 bytes to PNG, which passes the limit
  // whatever the length of PNG.
  it.each([
    ['a wrong token', { token: 'nope' }, PNG, 403],
    ['a wrong key', { key: 'uploads/other.jpg' }, PNG, 403],
    ['bytes that are not a picture', {}, Buffer.from('<script>alert(1)</script>'), 422],
    ['a file over the limit', {}, Buffer.concat([PNG, Buffer.alloc(1000)]), 413],
  ])(
    'the storage refuses %s and the completion stays refused',
    async (_name, fields, bytes, status) => {
      const slot = (await svc.json('POST', '/media/uploads', {}, token)).body;
      expect((await storage(slot, fields, bytes)).status).toBe(status);
      expect((await svc.json('POST', `/media/${slot.asset_id}/complete`, {}, token)).status).toBe(
        409,
      );
    },
  );

  it('takes each slot once', async () => {
    const slot = (await svc.json('POST', '/media/uploads', {}, token)).body;
    expect((await storage(slot, {})).status).toBe(200);
    expect((await storage(slot, {})).status).toBe(409);
  });

  it('answers a signed address that loads without credentials and really expires', async () => {
    const { slot } = await upload(svc, token);
    const { url } = (await svc.json('GET', `/media/${slot.asset_id}`, undefined, token)).body;
    const fresh = await fetch(url);
    expect(fresh.status).toBe(200);
    expect(Buffer.from(await fresh.arrayBuffer()).equals(PNG)).toBe(true);
    expect((await fetch(url.replace(/sig=[^&]+/, 'sig=AAAA'))).status).toBe(403);
    // 61 seconds is one past the lifetime of 60, so the address that just loaded must now fail.
    await svc.advance(61);
    expect((await fetch(url)).status).toBe(403);
    const renewed = (await svc.json('GET', `/media/${slot.asset_id}`, undefined, token)).body.url;
    expect((await fetch(renewed)).status).toBe(200);
  });

  it("keeps one student's pictures from another", async () => {
    const { slot } = await upload(svc, token);
    const other = await svc.token();
    expect((await svc.json('GET', `/media/${slot.asset_id}`, undefined, other)).status).toBe(404);
    expect((await ask(svc, other, { content: 'x', asset_ids: [slot.asset_id] }, '')).status).toBe(
      422,
    );
  });
});
