/*
 * The video search and the embed addresses are checked on two services, one started with defaults
 * and one with an outside embed host. Both are started once and shared, since the tests only read
 * from them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { start, type Running } from './helpers.js';

let local: Running;
let outside: Running;
beforeAll(async () => {
  local = await start();
  outside = await start({ videoEmbedHost: 'player.example.org' });
});
afterAll(async () => {
  await local.close();
  await outside.close();
});

/**
 * The query is encoded because it holds Chinese text. Only the body is returned, so a refusal
 * shows up as missing fields.
 */
const search = async (svc: Running, token: string, q: string, page: number) =>
  (await svc.json('GET', `/chat/videos?q=${encodeURIComponent(q)}&page=${page}`, undefined, token))
    .body;

describe('explanation videos', () => {
  it('pages through the matches of a query without repeating one', async () => {
    const token = await local.token();
    const pages = [];
    // Page 3 lies past the end on purpose: it must answer with has_more false, not fail.
    for (let page = 1; page <= 3; page++) pages.push(await search(local, token, '数学', page));
    expect(pages.map((p) => [p.page, p.has_more])).toEqual([
      [1, true],
      [2, false],
      [3, false],
    ]);
    const ids = pages.flatMap((p) => p.items.map((i: { id: string }) => i.id));
    expect(new Set(ids).size).toBe(ids.length);
    // No id repeats and their number equals the total, so no match was skipped between pages.
    expect(ids.length).toBe(pages[0].total);
    expect((await search(local, token, '不存在的课程', 1)).items).toEqual([]);
  });

  it('plays on the service itself without an outside embed host, and on that host otherwise', async () => {
    const here = (
      await local.json('GET', '/chat/videos/BV1math0001', undefined, await local.token())
    ).body;
    expect(here.embed_url).toBe(`${local.base}/embed/video/BV1math0001`);
    const page = await fetch(here.embed_url);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('勾股定理');
    const there = (
      await outside.json('GET', '/chat/videos/BV1math0001', undefined, await outside.token())
    ).body;
    // Only protocol and host are compared; the rest of the outside address is left open.
    expect(new URL(there.embed_url)).toMatchObject({
      protocol: 'https:',
      host: 'player.example.org',
    });
    expect(
      (await local.json('GET', '/chat/videos/nope', undefined, await local.token())).status,
    ).toBe(404);
  });
});
