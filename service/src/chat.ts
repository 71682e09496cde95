// Conversations, messages and teachers: the session list (pin, rename, hide),
// a conversation's messages, the latest conversation, capabilities, and the
// teacher list with the student's selection. The answer stream is in stream.ts.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { publicBase, type Ctx } from './context.js';
import { authenticate, type Principal } from './identity.js';
import { jobView } from './media.js';
import type { Conversation, Message } from './store.js';
import { assertCanWork } from './study-time.js';
import { TEACHERS, avatarUrl, registerAvatars, selectedTeacher, teacherById } from './teachers.js';
import { bool, int, invalid, notFound, objectBody, pathId, str } from './validate.js';
import { registerStream } from './stream.js';

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * A missing, hidden or other student's conversation gives the same not-found error, so an answer
 * does not reveal that the id exists. The result is the stored object itself: routes change it in
 * place and then call store.changed().
 */
export function ownedConversation(ctx: Ctx, who: Principal, id: number): Conversation {
  const conv = ctx.store.state.conversations.find(
    (c) => c.id === id && c.student_id === who.student.id,
  );
  if (!conv || conv.hidden) throw notFound('conversation');
  return conv;
}

/**
 * Scans the messages of the whole store and keeps their stored order, which is the order clients
 * receive.
 */
export function messagesOf(ctx: Ctx, conversationId: number): Message[] {
  return ctx.store.state.messages.filter((m) => m.conversation_id === conversationId);
}

export function messageView(
  ctx: Ctx,
  base: string,
  conv: Conversation,
  m: Message,
): Record<string, unknown> {
  // The teacher belongs to the conversation, not to the student's present selection, so old
  // messages keep their teacher's name after a switch.
  const teacher = teacherById(conv.teacher_id);
  // A message without a job id, or whose job is no longer stored, ends up with image_job null.
  const job =
    m.image_job_id === null
      ? undefined
      : ctx.store.state.image_jobs.find((j) => j.id === m.image_job_id);
  // Worked out anew for each view, so a client that loads the messages again sees how far the
  // picture job has come.
  const jobNow = job ? jobView(ctx, job) : null;
  return {
    id: m.id,
    conversation_id: m.conversation_id,
    role: m.role,
    content: m.content,
    content_blocks: m.content_blocks,
    image_job: jobNow,
    fence_action: m.role === 'user' ? m.fence_action : null,
    learning_feedback: m.role === 'assistant' ? (ctx.store.state.feedback[m.id] ?? null) : null,
    created_at: iso(m.created_at),
    teacher_name: teacher.name,
    teacher_avatar_url: avatarUrl(base, teacher),
  };
}

/**
 * Counting messages scans the whole message list once per conversation, so the cost of the session
 * list grows with both.
 */
function sessionView(ctx: Ctx, base: string, conv: Conversation) {
  const teacher = teacherById(conv.teacher_id);
  return {
    conversation_id: conv.id,
    title: conv.title,
    pinned: conv.pinned,
    message_count: messagesOf(ctx, conv.id).length,
    last_time: iso(conv.updated_at),
    created_at: iso(conv.created_at),
    teacher_id: teacher.teacher_id,
    teacher_name: teacher.name,
    teacher_avatar_url: avatarUrl(base, teacher),
  };
}

/**
 * Reads the :id path parameter; what names the thing in the error from pathId.
 */
const idParam = (req: FastifyRequest, what: string) =>
  pathId((req.params as { id: string }).id, what);

/**
 * Adds the avatar and stream routes, then the JSON routes. Those handlers authenticate first and
 * work only on the student that the token names.
 */
export function registerChat(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  registerAvatars(app);
  registerStream(app, ctx);

  app.get('/chat/sessions', async (req) => {
    const who = await authenticate(ctx, req);
    // filter makes a new array, so sorting leaves the store's order alone. Pinned ones come first,
    // then the latest update, then the higher id: a pinned conversation updated at 10 stands
    // before an unpinned one updated at 20.
    return store.state.conversations
      .filter((c) => c.student_id === who.student.id && !c.hidden)
      .sort(
        (a, b) => Number(b.pinned) - Number(a.pinned) || b.updated_at - a.updated_at || b.id - a.id,
      )
      .map((c) => sessionView(ctx, publicBase(req), c));
  });

  app.delete('/chat/sessions/:id', async (req) => {
    const who = await authenticate(ctx, req);
    const conv = ownedConversation(ctx, who, idParam(req, 'conversation'));
    // Only marks the conversation; it and its messages stay in the store. From then on
    // ownedConversation treats it as missing, so a second delete gets not found.
    conv.hidden = true;
    store.changed();
    return { ok: true, conversation_id: conv.id, hidden: true };
  });

  app.put('/chat/sessions/:id/pin', async (req) => {
    const who = await authenticate(ctx, req);
    // The body is checked before the conversation is looked up, so a malformed body is reported
    // even for an unknown id.
    const pinned = bool(objectBody(req.body), 'pinned');
    const conv = ownedConversation(ctx, who, idParam(req, 'conversation'));
    // updated_at stays as it was, so pinning or renaming does not count as new activity in the
    // sort order.
    conv.pinned = pinned;
    store.changed();
    return { ok: true, conversation_id: conv.id, pinned: conv.pinned };
  });

  app.patch('/chat/sessions/:id', async (req) => {
    const who = await authenticate(ctx, req);
    // The answer carries the trimmed title, which may differ from what the client sent.
    const title = str(objectBody(req.body), 'title', { min: 1, max: 100 }).trim();
    const conv = ownedConversation(ctx, who, idParam(req, 'conversation'));
    conv.title = title;
    store.changed();
    return { ok: true, conversation_id: conv.id, title };
  });

  app.get('/chat/sessions/:id/capabilities', async (req) => {
    const who = await authenticate(ctx, req);
    const conv = ownedConversation(ctx, who, idParam(req, 'conversation'));
    const teacher = teacherById(conv.teacher_id);
    // Spreading into a new object adds teacher_id without touching the shared teacher record.
    return { ...teacher.capabilities, teacher_id: teacher.teacher_id };
  });

  app.get('/chat/conversations', async (req) => {
    const who = await authenticate(ctx, req);
    const raw = (req.query as { conversation_id?: unknown }).conversation_id;
    // Fifteen digits stay below the largest safe integer, 9,007,199,254,740,991, so Number loses
    // nothing. A repeated parameter arrives as an array and is refused too.
    if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw))
      throw invalid('conversation_id must be an integer');
    const conv = ownedConversation(ctx, who, Number(raw));
    return messagesOf(ctx, conv.id).map((m) => messageView(ctx, publicBase(req), conv, m));
  });

  app.get('/chat/latest', async (req) => {
    const who = await authenticate(ctx, req);
    // Pinning plays no part here: the latest update wins, and the higher id breaks a tie.
    const conv = store.state.conversations
      .filter((c) => c.student_id === who.student.id && !c.hidden)
      .sort((a, b) => b.updated_at - a.updated_at || b.id - a.id)[0];
    // A student without visible conversations gets a normal answer with nulls, not an error.
    if (!conv)
      return { conversation_id: null, messages: [], teacher_name: null, teacher_avatar_url: null };
    const teacher = teacherById(conv.teacher_id);
    return {
      conversation_id: conv.id,
      title: conv.title,
      messages: messagesOf(ctx, conv.id).map((m) => messageView(ctx, publicBase(req), conv, m)),
      teacher_name: teacher.name,
      teacher_avatar_url: avatarUrl(publicBase(req), teacher),
    };
  });

  app.get('/chat/teachers', async (req) => {
    const who = await authenticate(ctx, req);
    const selected = selectedTeacher(who.student).teacher_id;
    // The first entry of TEACHERS is the default, so reordering that list changes is_default.
    return TEACHERS.map((t) => ({
      teacher_id: t.teacher_id,
      name: t.name,
      subject: t.subject,
      intro: t.intro,
      avatar_url: avatarUrl(publicBase(req), t),
      capabilities: { ...t.capabilities },
      is_default: t.teacher_id === TEACHERS[0].teacher_id,
      selected: t.teacher_id === selected,
    }));
  });

  app.put('/chat/teachers/selection', async (req) => {
    const who = await authenticate(ctx, req);
    const id = int(objectBody(req.body), 'teacher_id');
    // An unknown teacher is refused before the study-time check, and when either check throws, the
    // stored selection stays unchanged.
    if (!TEACHERS.some((t) => t.teacher_id === id)) throw notFound('teacher');
    assertCanWork(ctx, who);
    // Existing conversations are not touched; they carry their own teacher_id.
    who.student.selected_teacher_id = id;
    store.changed();
    return { ok: true, teacher_id: id };
  });
}
