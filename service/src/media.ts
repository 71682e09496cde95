// Private media: upload slots, the storage upload route (multipart, checked
// against the slot's key and token), completion into an image content block,
// short-lived signed addresses, and diagram image jobs that move from
// "queued" through "running" to "ready" (with a generated SVG) or "failed".
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { publicBase, type Ctx } from './context.js';
import { diagramSvg } from './diagram.js';
import { authenticate, type Principal } from './identity.js';
import type { Asset, ImageJob, Message } from './store.js';
import { assertCanWork } from './study-time.js';
import { teacherById } from './teachers.js';
import { HttpError, notFound, objectBody, optInt, pathId } from './validate.js';

/**
 * Used both for the expiry told to the client and for the check at upload, so the two agree.
 */
const SLOT_TTL_MS = 15 * 60_000;

/**
 * Judges the type by the leading bytes of the data and not by a name or type the client claims.
 * Each test checks the length first; null means none of the four formats matched.
 */
function sniffImage(data: Buffer): string | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff)
    return 'image/jpeg';
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'image/png';
  }
  // Bytes 4 to 7 between the two markers hold a size that differs from file to file, so they are
  // not compared.
  if (
    data.length >= 12 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    data.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'image/webp';
  }
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.toString('latin1', 0, 6))) return 'image/gif';
  return null;
}

/**
 * The signature covers the asset id and the expiry together, so one made for a given picture and
 * time does not match another. The expiry is in whole seconds, not milliseconds.
 */
const sign = (ctx: Ctx, id: string, exp: number) =>
  createHmac('sha256', ctx.mediaKey).update(`${id}.${exp}`).digest('base64url');

/**
 * Ownership runs through the conversation, as it is the conversation's student that is compared.
 * An unknown message and another student's message give the same not found. Hidden conversations
 * are not refused here.
 */
export function ownedMessage(ctx: Ctx, who: Principal, id: number): Message {
  const msg = ctx.store.state.messages.find((m) => m.id === id);
  const conv = msg && ctx.store.state.conversations.find((c) => c.id === msg.conversation_id);
  if (!msg || !conv || conv.student_id !== who.student.id) throw notFound('message');
  return msg;
}

/**
 * Starts no background work. The job just records its creation time and whether it is to fail, and
 * jobView works out its progress from the clock whenever somebody asks.
 */
export function createJob(ctx: Ctx, message: Message, studentId: number, fail: boolean): ImageJob {
  const job: ImageJob = {
    id: ctx.store.nextId(),
    message_id: message.id,
    student_id: studentId,
    created_at: ctx.store.now(),
    fail,
    asset_id: null,
  };
  ctx.store.state.image_jobs.push(job);
  // The message points to its latest job only; the diagram route uses this to find one still in
  // progress.
  message.image_job_id = job.id;
  ctx.store.changed();
  return job;
}

/** The job as the app sees it; a job that has become ready gets its picture on first sight. */
export function jobView(ctx: Ctx, job: ImageJob): Record<string, unknown> {
  const elapsed = ctx.store.now() - job.created_at;
  const step = ctx.opts.jobStepMs;
  // The state is derived from age and never stored. With a step of 1000 ms a job is queued up to
  // 999, running from 1000 to 1999, and ready or failed from 2000 on.
  const state =
    elapsed < step ? 'queued' : elapsed < 2 * step ? 'running' : job.fail ? 'failed' : 'ready';
  const message = ctx.store.state.messages.find((m) => m.id === job.message_id);
  // Reading a job can therefore change the store. The asset_id test makes this happen once per
  // job; without it each poll would add another picture to the message.
  if (state === 'ready' && job.asset_id === null && message) {
    // Key and token stay empty because a diagram is generated here and never passes through the
    // upload route, which looks only at assets of kind "upload".
    const asset: Asset = {
      id: `dia_${randomBytes(8).toString('hex')}`,
      student_id: job.student_id,
      kind: 'diagram',
      key: '',
      token: '',
      state: 'uploaded',
      mime: 'image/svg+xml',
      data: Buffer.from(diagramSvg(message.content)).toString('base64'),
      conversation_id: message.conversation_id,
      created_at: ctx.store.now(),
    };
    ctx.store.state.assets.push(asset);
    job.asset_id = asset.id;
    message.content_blocks = [
      ...message.content_blocks,
      { type: 'image', asset_id: asset.id, caption: '配图讲解' },
    ];
    ctx.store.changed();
  }
  return {
    id: job.id,
    state,
    message_id: job.message_id,
    created_at: new Date(job.created_at).toISOString(),
    ...(state === 'ready' && message ? { content_blocks: message.content_blocks } : {}),
    ...(state === 'failed' ? { error: '图示生成失败' } : {}),
  };
}

export function registerMedia(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  // Shared by the completion and address routes. Another student's asset gives the same not found
  // as an unknown id.
  const owned = (who: Principal, id: string) => {
    const asset = store.state.assets.find((a) => a.id === id && a.student_id === who.student.id);
    if (!asset) throw notFound('asset');
    return asset;
  };

  app.post('/media/uploads', async (req) => {
    const who = await authenticate(ctx, req);
    const conversationId = optInt(objectBody(req.body), 'conversation_id');
    assertCanWork(ctx, who);
    // The conversation is optional, but one that is named must belong to the student and not be
    // hidden.
    if (conversationId !== null) {
      const conv = store.state.conversations.find(
        (c) => c.id === conversationId && c.student_id === who.student.id,
      );
      if (!conv || conv.hidden) throw notFound('conversation');
    }
    const id = `img_${randomBytes(8).toString('hex')}`;
    // The slot is an asset without data. Its key ends in .jpg whatever is uploaded later; the real
    // type replaces the placeholder mime once the bytes have been examined.
    const asset: Asset = {
      id,
      student_id: who.student.id,
      kind: 'upload',
      key: `uploads/${who.student.id}/${id}.jpg`,
      token: randomBytes(24).toString('base64url'),
      state: 'slot',
      mime: 'application/octet-stream',
      data: '',
      conversation_id: conversationId,
      created_at: store.now(),
    };
    store.state.assets.push(asset);
    store.changed();
    return {
      asset_id: id,
      key: asset.key,
      token: asset.token,
      upload_url: `${publicBase(req)}/storage/upload`,
      max_bytes: ctx.opts.maxUploadBytes,
      expires_at: new Date(asset.created_at + SLOT_TTL_MS).toISOString(),
    };
  });

  // No login is checked here: the key and token handed out with the slot are what permit the
  // upload.
  app.post('/storage/upload', async (req) => {
    if (!req.isMultipart())
      throw new HttpError(422, 'expected a multipart form with key, token and file');
    const fields: Record<string, string> = {};
    let file: Buffer | null = null;
    // Form parts may come in any order, so all of them are gathered before key and token are
    // checked. A second file part, or one under another name, is refused.
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || file)
          throw new HttpError(422, 'expected one file part named "file"');
        file = await part.toBuffer();
      } else if (typeof part.value === 'string') fields[part.fieldname] = part.value;
    }
    const asset = store.state.assets.find(
      (a) => a.kind === 'upload' && a.key !== '' && a.key === fields.key,
    );
    if (!asset || typeof fields.token !== 'string')
      throw new HttpError(403, 'upload key or token invalid');
    const given = Buffer.from(fields.token);
    const expected = Buffer.from(asset.token);
    // The lengths are compared first because timingSafeEqual throws on buffers of different size.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      throw new HttpError(403, 'upload key or token invalid');
    }
    // A successful upload moves the asset out of "slot", so each token works for one picture. A
    // refused file leaves the slot open for another try until it expires.
    if (asset.state !== 'slot') throw new HttpError(409, 'upload already received');
    if (store.now() > asset.created_at + SLOT_TTL_MS)
      throw new HttpError(403, 'upload slot expired');
    if (!file || file.length === 0) throw new HttpError(422, 'file is missing');
    if (file.length > ctx.opts.maxUploadBytes) throw new HttpError(413, 'file too large');
    const mime = sniffImage(file);
    if (!mime) throw new HttpError(422, 'file is not a picture (JPEG, PNG, WebP or GIF)');
    asset.state = 'uploaded';
    asset.mime = mime;
    asset.data = file.toString('base64');
    store.changed();
    return { ok: true, key: asset.key, size: file.length };
  });

  // Changes nothing in the store: it confirms that the bytes have arrived and describes them as an
  // image block, so it can be called repeatedly.
  app.post('/media/:id/complete', async (req) => {
    const who = await authenticate(ctx, req);
    objectBody(req.body);
    const asset = owned(who, (req.params as { id: string }).id);
    assertCanWork(ctx, who);
    if (asset.state !== 'uploaded') throw new HttpError(409, 'upload not finished');
    // The size is that of the decoded picture, not of the stored base64 text: four characters
    // without padding count as 3 bytes.
    return {
      type: 'image',
      asset_id: asset.id,
      mime_type: asset.mime,
      size_bytes: Buffer.byteLength(asset.data, 'base64'),
    };
  });

  app.get('/media/:id', async (req) => {
    const who = await authenticate(ctx, req);
    const asset = owned(who, (req.params as { id: string }).id);
    if (asset.state !== 'uploaded') throw notFound('asset');
    // The clock is cut to whole seconds before the lifetime is added: at 1000.9 s with a lifetime
    // of 60 the address expires at 1060.
    const exp = Math.floor(store.now() / 1000) + ctx.opts.mediaUrlTtlSeconds;
    const url = `${publicBase(req)}/media-files/${asset.id}?exp=${exp}&sig=${sign(ctx, asset.id, exp)}`;
    return { url, expires_at: new Date(exp * 1000).toISOString(), mime_type: asset.mime };
  });

  app.get('/media-files/:id', async (req, reply) => {
    const { id } = req.params as { id: string };
    const { exp, sig } = req.query as { exp?: string; sig?: string };
    const expNum = Number(exp);
    const expected = Number.isInteger(expNum) ? sign(ctx, id, expNum) : '';
    if (
      typeof sig !== 'string' ||
      sig.length !== expected.length ||
      !timingSafeEqual(Buffer.from(sig), Buffer.from(expected))
    ) {
      throw new HttpError(403, 'signature invalid');
    }
    if (store.now() / 1000 > expNum) throw new HttpError(403, 'link expired');
    const asset = store.state.assets.find((a) => a.id === id && a.state === 'uploaded');
    if (!asset) throw notFound('asset');
    // The type sent is the stored one, and nosniff keeps browsers from guessing another. The
    // content policy stops scripts and outside loads when an SVG is opened directly, while its
    // inline styles still apply.
    return reply
      .type(asset.mime)
      .header('cache-control', 'private, max-age=60')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(Buffer.from(asset.data, 'base64'));
  });

  app.post('/chat/messages/:id/diagram', async (req) => {
    const who = await authenticate(ctx, req);
    objectBody(req.body);
    const raw = (req.params as { id: string }).id;
    const message = ownedMessage(ctx, who, pathId(raw, 'message'));
    if (message.role !== 'assistant')
      throw new HttpError(422, 'diagrams are made for answers only');
    // The assertion holds because ownedMessage has just found this conversation.
    const conv = store.state.conversations.find((c) => c.id === message.conversation_id)!;
    if (!teacherById(conv.teacher_id).capabilities.image_output) {
      throw new HttpError(422, '这位老师暂不支持配图讲解');
    }
    assertCanWork(ctx, who);
    const current = store.state.image_jobs.find((j) => j.id === message.image_job_id);
    if (current) {
      const view = jobView(ctx, current);
      // A job in progress is returned as it is, so repeated requests do not pile up jobs. After a
      // ready or failed one a new job follows; the view taken above has by then attached a ready
      // job's picture.
      if (view.state === 'queued' || view.state === 'running') return view;
    }
    // Only in test mode can a prepared fault mark the job as failing. The failure shows after two
    // steps, not at once.
    const fault = ctx.opts.testMode
      ? ctx.faults.take('POST', `/chat/messages/${raw}/diagram`, (f) => f.action === 'fail-job')
      : null;
    return jobView(ctx, createJob(ctx, message, who.student.id, !!fault));
  });

  app.get('/chat/image-jobs/:id', async (req) => {
    const who = await authenticate(ctx, req);
    const id = pathId((req.params as { id: string }).id, 'image job');
    const job = store.state.image_jobs.find((j) => j.id === id && j.student_id === who.student.id);
    if (!job) throw notFound('image job');
    // Polling is what completes a job: the first view after two steps creates the picture and adds
    // it to the message.
    return jobView(ctx, job);
  });
}
