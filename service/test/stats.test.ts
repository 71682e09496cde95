/*
 * One student's history is built up while the service clock is moved forward, and the statistics
 * are read at two moments to see which counts fall out of the day and the week.
 */
import { describe, expect, it } from 'vitest';
import { ask, serviceForFile } from './helpers.js';

const svc = serviceForFile();

describe('the student statistics', () => {
  it('count learning and steered questions, study time, active days and favourites', async () => {
    const token = await svc.token();
    const stats = async () => (await svc.json('GET', '/chat/my-stats', undefined, token)).body;
    // Two days ago: only an off-topic question, which is no day of learning.
    await ask(svc, token, { content: '我们聊聊游戏吧' });
    await svc.advance(2 * 86400);
    const { events } = await ask(svc, token, { content: '勾股定理是什么？' });
    await ask(svc, token, { content: '分数怎么相加？' });
    await ask(svc, token, { content: '我们聊聊游戏吧' });
    const answer = events.at(-1)!.data.message_id;
    await svc.json('POST', '/chat/favorites', { message_id: answer }, token);
    // The end time gets the same two days added as the service clock, because advancing the
    // service does not move this process's clock.
    const beat = await svc.json(
      'POST',
      '/chat/heartbeat/reports',
      {
        report_id: 'a'.repeat(32),
        seconds: 90,
        ended_at: new Date(Date.now() + 2 * 86400_000).toISOString(),
      },
      token,
    );
    expect(beat.status).toBe(200);
    // Steered questions count only as blocked: one today and two in the week. The 90 seconds show
    // as 2 minutes.
    expect(await stats()).toEqual({
      today: { questions: 2, minutes: 2, blocked: 1 },
      week: { questions: 2, minutes: 2, active_days: 1, blocked: 2 },
      favorites: 1,
    });
    // A week later the questions have left the week; the favourite stays.
    await svc.advance(8 * 86400);
    expect(await stats()).toMatchObject({
      today: { questions: 0, blocked: 0 },
      week: { questions: 0, active_days: 0, blocked: 0 },
      favorites: 1,
    });
  });
});
