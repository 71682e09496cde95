// The answer stream: POST /chat/stream answers with "meta", many small
// "delta" pieces at a steady pace, an optional "replace", and "done" with the
// stored answer's id (and a diagram job when the question asked for one).
// The question is stored before the answer starts; until the answer is stored
// its "fence_action" is "pending", and "failed" once the answer broke off.
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context.js';
import { messagesOf, ownedConversation } from './chat.js';
import { authenticate } from './identity.js';
import { createJob, jobView } from './media.js';
import type { Conversation, Message } from './store.js';
import { assertCanWork } from './study-time.js';
import { selectedTeacher, teacherById } from './teachers.js';
import { TUTOR_SYSTEM_PROMPT, openaiReply, pieces, scriptedReply, type ChatTurn } from './tutor.js';
import type { Fault } from './faults.js';
import { HttpError, invalid, objectBody, optInt, str, strArray } from './validate.js';

/**
 * With a pace of 0 it still yields through `setImmediate`, so pending socket work gets a turn
 * between pieces.
 */
const sleep = (ms: number) =>
  new Promise((resolve) => (ms > 0 ? setTimeout(resolve, ms) : setImmediate(resolve)));
/**
 * Sent first when the scripted reply is blocked; a "replace" event then swaps it for the real
 * text.
 */
const STEER_OPENING = '让我想想……';

export function registerStream(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  app.post('/chat/stream', async (req, reply) => {
    const who = await authenticate(ctx, req);
    const body = objectBody(req.body);
    const conversationId = optInt(body, 'conversation_id');
    const content = str(body, 'content', { max: 4000 }).trim();
    const assetIds = strArray(body, 'asset_ids', 3);
    str(body, 'locale', { optional: true, max: 35 });
    const retryId = optInt(body, 'retry_message_id');
    const live = (req.query as { live?: string }).live === 'true';
    // Runs before anything is stored, so a question refused for rest or limit leaves no
    // conversation or message behind.
    assertCanWork(ctx, who);

    let conv: Conversation | null = null;
    let question: Message | null = null;
    if (retryId !== null) {
      const msg = store.state.messages.find((m) => m.id === retryId && m.role === 'user');
      conv = msg ? ownedConversation(ctx, who, msg.conversation_id) : null;
      if (!msg || !conv) throw new HttpError(404, 'message not found');
      const storedHeaders = {
        'x-user-message-id': String(msg.id),
        'x-conversation-id': String(conv.id),
      };
      const list = messagesOf(ctx, conv.id);
      // A retry is accepted only for the last message of its conversation. Once an answer or a
      // newer question follows it, the client's view is out of date and it gets 409 with the
      // stored ids.
      if (
        (conversationId !== null && conversationId !== conv.id) ||
        list[list.length - 1] !== msg
      ) {
        throw new HttpError(409, 'conversation changed', storedHeaders);
      }
      // The set holds a question's id from the start of its stream until the `finally` block
      // below, so a retry during that time is refused instead of producing a second answer.
      if (ctx.answering.has(msg.id)) throw new HttpError(409, 'reply in progress', storedHeaders);
      question = msg;
    } else {
      if (conversationId !== null) conv = ownedConversation(ctx, who, conversationId);
      if (!content && assetIds.length === 0) throw invalid('content must not be empty');
      const teacher = conv ? teacherById(conv.teacher_id) : selectedTeacher(who.student);
      if (assetIds.length && !teacher.capabilities.image_input)
        throw invalid('这位老师暂不支持图片提问');
      // Each picture must belong to this student, be an upload and have its data already. One bad
      // id refuses the whole question, still before anything is stored.
      for (const id of assetIds) {
        const asset = store.state.assets.find(
          (a) => a.id === id && a.student_id === who.student.id,
        );
        if (!asset || asset.kind !== 'upload' || asset.state !== 'uploaded')
          throw invalid(`image ${id} is not uploaded`);
      }
    }

    // "fail-job" is left out here because it concerns the diagram job and is asked for separately,
    // after the answer has been stored.
    const fault = ctx.opts.testMode
      ? ctx.faults.take(
          'POST',
          '/chat/stream',
          (f) => f.action !== 'delay' && f.action !== 'fail-job',
        )
      : null;
    // A status fault without `store` fails as if the question never arrived. With `store` it is
    // raised further down, after the question is saved, and carries the ids a retry needs.
    if (fault?.action === 'status' && !fault.store) throw new HttpError(fault.status, fault.detail);

    const now = store.now();
    if (!conv) {
      conv = {
        id: store.nextId(),
        student_id: who.student.id,
        teacher_id: selectedTeacher(who.student).teacher_id,
        title: (content || '图片提问').replace(/\s+/g, ' ').slice(0, 24),
        pinned: false,
        hidden: false,
        created_at: now,
        updated_at: now,
      };
      store.state.conversations.push(conv);
    }
    // A retry reuses the stored question with its original text and pictures; only its state goes
    // back to pending.
    if (!question) {
      question = {
        id: store.nextId(),
        conversation_id: conv.id,
        role: 'user',
        content,
        content_blocks: assetIds.map((asset_id) => ({ type: 'image', asset_id })),
        fence_action: 'pending',
        image_job_id: null,
        blocked: false,
        created_at: now,
      };
      store.state.messages.push(question);
    } else question.fence_action = 'pending';
    conv.updated_at = now;
    store.changed();
    // Constants keep the non-null types inside the closures below, where TypeScript no longer
    // trusts a narrowed `let`.
    const q = question;
    const c = conv;
    const stored = { 'x-user-message-id': String(q.id), 'x-conversation-id': String(c.id) };
    const fail = () => {
      q.fence_action = 'failed';
      store.changed();
    };

    if (fault?.action === 'status') {
      fail();
      throw new HttpError(fault.status, fault.detail, stored);
    }

    const teacher = teacherById(c.teacher_id);
    // Computed even when an upstream model answers, because its `wantsDiagram` still decides about
    // the diagram job at the end.
    const scripted = scriptedReply(q.content, teacher.name, q.content_blocks.length > 0);
    let source: AsyncIterator<string> | null = null;
    const upstream = new AbortController();
    let firstPiece: IteratorResult<string> | null = null;
    if (ctx.opts.openai) {
      // Ids only grow, so `m.id <= q.id` keeps the conversation up to this question. Messages
      // without text, such as picture-only questions, are left out.
      const history: ChatTurn[] = messagesOf(ctx, c.id)
        .filter((m) => m.id <= q.id && m.content)
        .map((m) => ({ role: m.role, content: m.content }));
      source = openaiReply(
        ctx.opts.openai,
        [{ role: 'system', content: TUTOR_SYSTEM_PROMPT }, ...history],
        upstream.signal,
      );
      try {
        // The first piece is awaited before any header goes out, so an upstream that fails at once
        // can still be reported as a plain 503. Later failures can only become an "error" event.
        firstPiece = await source.next();
      } catch {
        fail();
        throw new HttpError(503, '老师暂时无法回答，请稍后重试', stored);
      }
    }

    const out = new PassThrough();
    // Shared stop flag, set when the client leaves, the output fails or a fault ends the answer.
    // From then on `send` writes nothing and `emit` returns false.
    let closed = false;
    out.on('error', () => {
      closed = true;
    });
    reply.raw.on('close', () => {
      closed = true;
      upstream.abort();
    });
    const send = (event: string, data: unknown) => {
      // The blank line ends the record. JSON escapes line breaks inside the text, so the data
      // always fits on one `data:` line.
      if (!closed) out.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    };
    reply
      .code(200)
      .headers({
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache',
        'x-accel-buffering': 'no',
        ...stored,
      })
      .send(out);

    ctx.answering.add(q.id);
    // Deliberately not awaited: the handler returns while this task goes on writing into `out`. It
    // therefore has to deal with its own errors.
    void (async () => {
      try {
        send('meta', {
          conversation_id: c.id,
          user_message_id: q.id,
          teacher_id: teacher.teacher_id,
          teacher_name: teacher.name,
          live,
        });
        let text = '';
        let count = 0;
        // With `paceMs` 40, a live answer sends a piece every 40 ms; otherwise there is a wait of
        // 400 ms, then 120 ms after each piece.
        const pace = live ? ctx.opts.paceMs : ctx.opts.paceMs * 3;
        if (!live) await sleep(ctx.opts.paceMs * 10);
        // Returns false once the stream is over, and the caller must then stop. The fault is
        // checked before sending, so `afterDeltas` 2 lets two pieces through and breaks in place
        // of the third.
        const emit = async (piece: string): Promise<boolean> => {
          if (closed) return false;
          if (fault && count === fault.afterDeltas && (await breakOff(fault))) return false;
          send('delta', { text: piece });
          text += piece;
          count += 1;
          await sleep(pace);
          return !closed;
        };
        // Cuts the connection only once what was written has reached the socket,
        // so the client reliably reads the records sent before the break.
        const dropAfterFlush = () =>
          new Promise<void>((resolve) => {
            const socket = req.raw.socket;
            const whenPiped = () => {
              if (out.readableLength > 0) return void setImmediate(whenPiped);
              // A half-close after the flush: unlike a reset, it never makes the
              // client's network stack discard records that already arrived.
              socket.end(() => resolve());
            };
            whenPiped();
          });
        // Returns true when the fault ended the answer, false for an action that does not break
        // the stream, in which case the piece is sent as usual.
        const breakOff = async (f: Fault): Promise<boolean> => {
          if (f.action === 'drop-mid-stream') await dropAfterFlush();
          else if (f.action === 'malformed-json')
            out.write('event: delta\ndata: {"text": "broken\n\n');
          else if (f.action === 'error-event')
            send('error', {
              message: f.detail === 'injected failure' ? '老师回复出错了，请重试' : f.detail,
            });
          else if (f.action === 'hang')
            await new Promise((resolve) => reply.raw.once('close', resolve));
          else if (f.action !== 'no-done') return false;
          // Also reached directly by "no-done", which closes the stream with neither an error nor
          // a final event. `closed` is set before the end so that nothing can be written after it.
          fail();
          closed = true;
          out.end();
          return true;
        };
        try {
          if (source) {
            // This piece was already taken from the iterator above and has to be sent first, or
            // the answer would lose its beginning.
            let next = firstPiece!;
            while (!next.done) {
              if (!(await emit(next.value))) return fail();
              next = await source.next();
            }
          } else {
            const opening = scripted.blocked ? STEER_OPENING : scripted.text;
            // Without `live` the text is split after each line break and the break is kept: "a\nb"
            // becomes "a\n" and "b".
            for (const piece of live ? pieces(opening) : opening.split(/(?<=\n)/)) {
              if (!(await emit(piece))) return fail();
            }
            if (scripted.blocked) {
              send('replace', { text: scripted.text });
              // The stored answer must match what the client shows after the replacement, not the
              // opening it received first.
              text = scripted.text;
            }
          }
          // Catches faults the loop did not reach: with `afterDeltas` 5 and an answer of 3 pieces,
          // the break comes here, before the answer is stored.
          if (fault && count <= fault.afterDeltas && (await breakOff(fault))) return;
          // If the client has left by now, the finished text is dropped and the question is marked
          // failed, which leaves it open to a retry.
          if (closed) return fail();
          const answer: Message = {
            id: store.nextId(),
            conversation_id: c.id,
            role: 'assistant',
            content: text,
            content_blocks: [],
            fence_action: null,
            image_job_id: null,
            blocked: !source && scripted.blocked,
            created_at: store.now(),
          };
          // The answer is stored and the question completed before "done" goes out, so the ids in
          // that event refer to messages that already exist.
          store.state.messages.push(answer);
          q.fence_action = 'completed';
          q.blocked = !source && scripted.blocked;
          c.updated_at = store.now();
          let job = null;
          if (scripted.wantsDiagram && teacher.capabilities.image_output) {
            const jobFault = ctx.opts.testMode
              ? ctx.faults.take('POST', '/chat/stream', (f) => f.action === 'fail-job')
              : null;
            job = jobView(ctx, createJob(ctx, answer, who.student.id, !!jobFault));
          }
          store.changed();
          send('done', {
            message_id: answer.id,
            user_message_id: q.id,
            conversation_id: c.id,
            image_job: job,
          });
          out.end();
        } catch {
          // An upstream that fails midway ends up here. The status 200 is already sent, so the
          // client learns of it by event, and the partial text is not stored.
          send('error', { message: '老师回复中断，请重试' });
          fail();
          out.end();
        }
      } finally {
        // Runs on every way out, early returns included; an id left in the set would block retries
        // of that question.
        ctx.answering.delete(q.id);
      }
    })();
    // Returning the reply tells Fastify that the response is already being sent from the stream.
    return reply;
  });
}
