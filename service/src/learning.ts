// Learning engagement: feedback per answer with participation stars (at most
// one a day), the learning summary with the parents' reward agreements and
// redemptions (idempotent by "request_id"), favourites, reports with staff
// replies, and the student's weekly statistics.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from './context.js';
import { authenticate, type Principal } from './identity.js';
import { ownedMessage } from './media.js';
import { localDate, type Agreement } from './store.js';
import { assertCanWork } from './study-time.js';
import { teacherById } from './teachers.js';
import {
  HttpError,
  int,
  invalid,
  notFound,
  objectBody,
  oneOf,
  pathId,
  str,
  type Body,
} from './validate.js';

/**
 * The feedback route accepts just these values, and the daily counts and ratios are built from the
 * same list, so a new action shows up in the summary as soon as it is added here.
 */
export const ACTIONS = ['understood', 'not_understood', 'continue'] as const;
/**
 * Every entry of ACTIONS needs a label. The loose key type lets a missing one compile, and the
 * history would then show the word "undefined".
 */
const LABELS: Record<string, string> = {
  understood: '懂了',
  not_understood: '不懂',
  continue: '继续讲解',
};
const RULE = '每天第一次在对话中给出学习反馈，获得 1 颗小行星；小行星可以兑换和家长约定的奖励。';
const iso = (ms: number) => new Date(ms).toISOString();
const idParam = (req: FastifyRequest, what: string) =>
  pathId((req.params as { id: string }).id, what);

/**
 * The caller chooses the family and must have checked its right to do so, since nothing here does.
 * Unless the body holds a literal true for "accepted", the student has to accept the agreement
 * before redeeming it. A fulfillment that trims to nothing gets the default text.
 */
export function addAgreement(ctx: Ctx, familyId: number, body: Body): Agreement {
  const agreement: Agreement = {
    id: ctx.store.nextId(),
    family_id: familyId,
    reward: str(body, 'reward', { min: 1, max: 100 }).trim(),
    stars: int(body, 'stars', { min: 1, max: 1000 }),
    fulfillment: str(body, 'fulfillment', { optional: true, max: 100 }).trim() || '与家长商量',
    accepted: body.accepted === true,
  };
  ctx.store.state.agreements.push(agreement);
  ctx.store.changed();
  return agreement;
}

export function replyToReport(ctx: Ctx, body: Body): { ok: true } {
  // The id may arrive as a string or as a number. Text that is no number becomes NaN, which equals
  // no id, so it ends in the same "report" not found as an unknown id.
  const id = typeof body.report_id === 'string' ? Number(body.report_id) : body.report_id;
  const report = ctx.store.state.reports.find((r) => r.id === id);
  if (!report) throw notFound('report');
  const status =
    body.status === undefined
      ? 'reviewed'
      : oneOf(body, 'status', ['reviewed', 'dismissed'] as const);
  // Replying again replaces the earlier status, text and time. A reply left out or blank is stored
  // as null, so it also clears a text given before.
  report.status = status;
  report.reply = str(body, 'reply', { optional: true, max: 2000 }).trim() || null;
  report.reviewed_at = ctx.store.now();
  ctx.store.changed();
  return { ok: true };
}

/**
 * The balances come straight from the student record in the principal, so the accept and
 * redemption routes can change the state first and then return this summary as their up-to-date
 * answer.
 */
export function learningSummary(ctx: Ctx, who: Principal) {
  const { state } = ctx.store;
  // Filtering keeps the order in which events were pushed, oldest first. The history below depends
  // on that when it reverses the list instead of sorting it.
  const events = state.feedback_events.filter((e) => e.student_id === who.student.id);
  const byDate = new Map<string, typeof events>();
  // Groups by the date stored with the event and not by its timestamp, so a later change of the
  // family's timezone does not move old feedback to another day.
  for (const e of events) byDate.set(e.date, [...(byDate.get(e.date) ?? []), e]);
  // Latest date string first. Map keys are unique, so the comparison never meets two equal dates
  // and needs no zero case.
  const days = [...byDate.entries()]
    .sort((a, b) => (a[0] < b[0] ? 1 : -1))
    .map(([date, list]) => {
      const counts = Object.fromEntries(
        ACTIONS.map((a) => [a, list.filter((e) => e.action === a).length]),
      );
      // A group exists only once it has an event, so the divisor is at least 1. Ratios keep three
      // decimals: 1 of 3 gives 0.333 and 2 of 3 gives 0.667. Since each is rounded alone, three
      // equal shares add up to 0.999.
      const ratios = Object.fromEntries(
        ACTIONS.map((a) => [a, Math.round((counts[a] / list.length) * 1000) / 1000]),
      );
      return {
        date,
        total: list.length,
        stars: list.filter((e) => e.awarded).length,
        counts,
        ratios,
      };
    });
  // The filter calls yield new arrays, so sorting the redemptions leaves the stored order alone.
  // The family id is dropped from each agreement. History holds the latest 100 events, and one
  // without a previous action is worded as first feedback.
  return {
    balance: who.student.balance,
    earned: who.student.earned,
    spent: who.student.spent,
    rule: RULE,
    agreements: state.agreements
      .filter((a) => a.family_id === who.family.id)
      .map(({ family_id: _f, ...a }) => a),
    days,
    redemptions: state.redemptions
      .filter((r) => r.student_id === who.student.id)
      .sort((a, b) => b.created_at - a.created_at)
      .map((r) => ({
        id: r.id,
        agreement_id: r.agreement_id,
        request_id: r.request_id,
        reward: r.reward,
        stars: r.stars,
        created_at: iso(r.created_at),
        fulfillment: r.fulfillment,
        fulfilled: r.fulfilled,
      })),
    history: events
      .slice()
      .reverse()
      .slice(0, 100)
      .map((e) => ({
        message_id: e.message_id,
        action: e.action,
        label: e.previous
          ? `${LABELS[e.previous]} → ${LABELS[e.action]}`
          : `首次反馈：${LABELS[e.action]}`,
        created_at: iso(e.created_at),
      })),
  };
}

export function registerLearning(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  app.post('/chat/messages/:id/learning-feedback', async (req) => {
    const who = await authenticate(ctx, req);
    const action = oneOf(objectBody(req.body), 'action', ACTIONS);
    const message = ownedMessage(ctx, who, idParam(req, 'message'));
    if (message.role !== 'assistant') throw invalid('feedback is given on answers only');
    // Stands before the first change, so a refusal here leaves neither a star nor an event behind.
    assertCanWork(ctx, who);
    // The feedback map keeps just the latest action per message, while feedback_events keeps each
    // one. The old value must be read before it is overwritten below; null means this answer had
    // no feedback yet.
    const previous = store.state.feedback[message.id] ?? null;
    const now = store.now();
    // The day is taken in the family's timezone, so the chance for a new star returns at the
    // family's midnight and not at that of the server.
    const date = localDate(now, who.family.timezone);
    // The limit is per student and day, not per message. With a star earned at breakfast, feedback
    // on another answer that evening is still recorded, with awarded false. Nothing is awaited
    // from this check to the push below, so two parallel requests cannot both earn the star.
    const starToday = store.state.feedback_events.some(
      (e) => e.student_id === who.student.id && e.date === date && e.awarded,
    );
    const awarded = !starToday;
    // Both figures rise together: balance is what can still be spent, while earned is a running
    // total that redemptions do not lower.
    if (awarded) {
      who.student.balance += 1;
      who.student.earned += 1;
    }
    store.state.feedback[message.id] = action;
    store.state.feedback_events.push({
      id: store.nextId(),
      student_id: who.student.id,
      message_id: message.id,
      action,
      previous,
      awarded,
      date,
      created_at: now,
    });
    store.changed();
    // "changed" is also true for first feedback, because null differs from any action. Repeating
    // the same action gives false, though it still adds an event.
    return {
      message_id: message.id,
      action,
      previous,
      awarded,
      balance: who.student.balance,
      changed: previous !== action,
    };
  });

  app.get('/chat/learning-feedback', async (req) => {
    const who = await authenticate(ctx, req);
    // The feedback map is keyed by message id alone and holds all students' entries, so the
    // student's own message ids are collected from the events first.
    const mine = new Set(
      store.state.feedback_events
        .filter((e) => e.student_id === who.student.id)
        .map((e) => e.message_id),
    );
    // Object keys are strings while the set holds numbers, hence the conversion: "42" must become
    // 42 to be found.
    return Object.fromEntries(
      Object.entries(store.state.feedback).filter(([id]) => mine.has(Number(id))),
    );
  });

  app.get('/chat/learning', async (req) => learningSummary(ctx, await authenticate(ctx, req)));

  app.post('/chat/reward-agreements/:id/accept', async (req) => {
    const who = await authenticate(ctx, req);
    objectBody(req.body);
    const id = idParam(req, 'agreement');
    // Matching on the family as well makes another family's agreement look exactly like one that
    // does not exist.
    const agreement = store.state.agreements.find(
      (a) => a.id === id && a.family_id === who.family.id,
    );
    if (!agreement) throw notFound('agreement');
    // Accepting twice has the same result as once, so a client may repeat the call.
    agreement.accepted = true;
    store.changed();
    return learningSummary(ctx, who);
  });

  app.post('/chat/redemptions', async (req) => {
    const who = await authenticate(ctx, req);
    const body = objectBody(req.body);
    const agreementId = int(body, 'agreement_id');
    const requestId = str(body, 'request_id', { min: 1, max: 100 });
    // This lookup must come before the balance check. With 5 stars and a reward costing 5, the
    // first request leaves 0; a retry with the same request_id finds the record here and gets the
    // summary instead of a "not enough stars" error.
    const earlier = store.state.redemptions.find(
      (r) => r.student_id === who.student.id && r.request_id === requestId,
    );
    if (earlier) {
      // A request_id stands for one redemption. Reusing it for a different agreement is a
      // conflict, as answering with the summary would suggest that the second reward had been
      // redeemed.
      if (earlier.agreement_id !== agreementId)
        throw new HttpError(409, 'request_id already used for another redemption');
      return learningSummary(ctx, who);
    }
    const agreement = store.state.agreements.find(
      (a) => a.id === agreementId && a.family_id === who.family.id,
    );
    if (!agreement) throw notFound('agreement');
    if (!agreement.accepted) throw new HttpError(409, '请先确认这个约定');
    if (who.student.balance < agreement.stars) throw new HttpError(409, '小行星不够，继续加油吧');
    // The check above guarantees at least this many stars, so the balance cannot drop below zero.
    // What leaves balance is added to spent.
    who.student.balance -= agreement.stars;
    who.student.spent += agreement.stars;
    // Reward, stars and fulfillment are copied from the agreement, so the record keeps the terms
    // as they stood at this moment even if the agreement changes later.
    store.state.redemptions.push({
      id: store.nextId(),
      student_id: who.student.id,
      agreement_id: agreement.id,
      request_id: requestId,
      reward: agreement.reward,
      stars: agreement.stars,
      fulfillment: agreement.fulfillment,
      created_at: store.now(),
      fulfilled: false,
    });
    store.changed();
    return learningSummary(ctx, who);
  });

  app.post('/chat/favorites', async (req) => {
    const who = await authenticate(ctx, req);
    const message = ownedMessage(ctx, who, int(objectBody(req.body), 'message_id'));
    if (message.role !== 'assistant') throw invalid('only answers can be saved');
    // Saving the same answer twice returns the first favourite's id with already true, so there is
    // one entry per student and message.
    const existing = store.state.favorites.find(
      (f) => f.student_id === who.student.id && f.message_id === message.id,
    );
    if (existing) return { id: existing.id, message_id: message.id, already: true };
    const fav = {
      id: store.nextId(),
      student_id: who.student.id,
      message_id: message.id,
      created_at: store.now(),
    };
    store.state.favorites.push(fav);
    store.changed();
    return { id: fav.id, message_id: message.id, already: false };
  });

  app.get('/chat/favorites', async (req) => {
    const who = await authenticate(ctx, req);
    // Newest first, with the higher id winning when two were saved in the same millisecond. The
    // filter has made a new array, so the sort does not reorder the store.
    return store.state.favorites
      .filter((f) => f.student_id === who.student.id)
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
      .flatMap((f) => {
        const m = store.state.messages.find((x) => x.id === f.message_id);
        const conv = m && store.state.conversations.find((c) => c.id === m.conversation_id);
        // Returning an empty list makes flatMap leave out a favourite whose message or
        // conversation no longer exists.
        if (!m || !conv) return [];
        // A favourite outlives the hiding of its conversation: the content is still shown, but
        // without the conversation_id, so the client gets nothing to open.
        return [
          {
            id: f.id,
            message_id: m.id,
            ...(conv.hidden ? {} : { conversation_id: conv.id }),
            content: m.content,
            teacher_name: teacherById(conv.teacher_id).name,
            created_at: iso(f.created_at),
            content_blocks: m.content_blocks,
          },
        ];
      });
  });

  app.delete('/chat/favorites/:id', async (req) => {
    const who = await authenticate(ctx, req);
    const id = idParam(req, 'favorite');
    const before = store.state.favorites.length;
    // Both id and student must match for removal, so another student's favourite stays put. An
    // unchanged length then means nothing matched, which is answered as not found.
    store.state.favorites = store.state.favorites.filter(
      (f) => !(f.id === id && f.student_id === who.student.id),
    );
    if (store.state.favorites.length === before) throw notFound('favorite');
    store.changed();
    return { ok: true };
  });

  app.post('/chat/reports', async (req) => {
    const who = await authenticate(ctx, req);
    const body = objectBody(req.body);
    const messageId = int(body, 'message_id');
    const reason = str(body, 'reason', { min: 1, max: 200 }).trim();
    const message = ownedMessage(ctx, who, messageId);
    const existing = store.state.reports.find(
      (r) => r.student_id === who.student.id && r.message_id === message.id,
    );
    // One report per student and message: a repeat returns the current status, and its new reason
    // is not stored.
    if (existing) return { id: existing.id, already: true, status: existing.status };
    const report = {
      id: store.nextId(),
      student_id: who.student.id,
      message_id: message.id,
      reason,
      status: 'pending' as const,
      reply: null,
      created_at: store.now(),
      reviewed_at: null,
    };
    store.state.reports.push(report);
    store.changed();
    return { id: report.id, already: false, status: report.status };
  });

  app.get('/chat/reports', async (req) => {
    const who = await authenticate(ctx, req);
    return store.state.reports
      .filter((r) => r.student_id === who.student.id)
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
      .map((r) => {
        const m = store.state.messages.find((x) => x.id === r.message_id);
        const conv = m && store.state.conversations.find((c) => c.id === m.conversation_id);
        // Unlike a favourite, a report stays listed when its message is gone, with empty content.
        // The review time appears only after staff have handled it, and the conversation id only
        // while that conversation is not hidden.
        return {
          id: r.id,
          message_id: r.message_id,
          status: r.status,
          reason: r.reason,
          content: m?.content ?? '',
          reply: r.reply ?? '',
          created_at: iso(r.created_at),
          ...(r.reviewed_at !== null ? { reviewed_at: iso(r.reviewed_at) } : {}),
          ...(conv && !conv.hidden ? { conversation_id: conv.id } : {}),
        };
      });
  });

  app.get('/chat/my-stats', async (req) => {
    const who = await authenticate(ctx, req);
    const tz = who.family.timezone;
    const now = store.now();
    const today = localDate(now, tz);
    // Index 0 is today, so the window rolls with the current day and does not start on a fixed
    // weekday.
    const week = new Set(Array.from({ length: 7 }, (_, i) => localDate(now - i * 86400_000, tz)));
    // A message is tied to a student through its conversation. Hidden conversations are not
    // filtered out, so their questions still count.
    const convIds = new Set(
      store.state.conversations.filter((c) => c.student_id === who.student.id).map((c) => c.id),
    );
    const questions = store.state.messages.filter(
      (m) => m.role === 'user' && convIds.has(m.conversation_id),
    );
    // Takes a set of dates so that one calculation serves both a single day and the week.
    const figures = (dates: Set<string>) => {
      const qs = questions.filter((m) => dates.has(localDate(m.created_at, tz)));
      const seconds = store.state.heartbeats
        .filter((h) => h.student_id === who.student.id && dates.has(h.date))
        .reduce((s, h) => s + h.seconds, 0);
      const learning = qs.filter((m) => !m.blocked);
      // Seconds are summed before rounding: 89 become 1 minute and 90 become 2. Short stays can
      // therefore show up in the week only, as three days of 20 seconds each give 0 for a day but
      // 1 for the week.
      return {
        questions: learning.length,
        minutes: Math.round(seconds / 60),
        blocked: qs.length - learning.length,
        // A day with only questions steered back to learning is no day of learning.
        active_days: new Set(learning.map((m) => localDate(m.created_at, tz))).size,
      };
    };
    // For a single day active_days could only be 0 or 1, so it is taken out of today's figures.
    const { active_days: _a, ...todayFigures } = figures(new Set([today]));
    return {
      today: todayFigures,
      week: figures(week),
      favorites: store.state.favorites.filter((f) => f.student_id === who.student.id).length,
    };
  });
}
