// The parent console at /parent: plain server-rendered HTML to make bind codes
// (text and QR code), start and end rest periods, set the daily limit, add
// reward agreements, mark redemptions fulfilled, answer reports and see the
// study time received. It changes family state, so it needs the console key
// printed at start: /parent?key=… sets a same-site, HTTP-only cookie.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import type { Ctx } from './context.js';
import { escapeXml as h } from './diagram.js';
import { makeBindCode } from './identity.js';
import { addAgreement, replyToReport } from './learning.js';
import { DEFAULT_FAMILY_ID, isValidZone, localDate, type Family } from './store.js';
import { availability, setRest, usedSeconds } from './study-time.js';
import { HttpError, objectBody } from './validate.js';

const COOKIE = 'quillet_console';
/**
 * Shows a moment on the family's own clock in 24-hour form, or a dash when there is none.
 */
const fmtTime = (ms: number | null, tz: string) =>
  ms === null ? '—' : new Date(ms).toLocaleString('zh-CN', { timeZone: tz, hour12: false });

/**
 * Only the title is escaped here. The body goes in as raw HTML, so callers must pass stored or
 * typed text through h first.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${h(title)}</title><style>
body{font-family:system-ui,sans-serif;max-width:860px;margin:24px auto;padding:0 16px;color:#1c2b27}
section{border:1px solid #cfe3dc;border-radius:12px;padding:12px 16px;margin:16px 0}
h1{color:#2d6e60}h2{margin:4px 0 12px;font-size:18px}table{border-collapse:collapse;width:100%}
td,th{border-bottom:1px solid #e3efeb;padding:6px;text-align:left;vertical-align:top;font-size:14px}
input,select,button{font-size:14px;padding:6px;margin:2px}.code{font-size:40px;letter-spacing:8px;font-weight:bold}
</style></head><body>${body}</body></html>`;
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first. The
 * comparison is on bytes, not characters.
 */
function hasKey(ctx: Ctx, given: string | undefined): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(ctx.opts.consoleKey);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Joining the rest with "=" keeps a value that itself contains that sign: "quillet_console=ab=c"
 * gives "ab=c". Decoding undoes the encoding applied when guard sets the cookie.
 */
function cookieKey(req: FastifyRequest): string | undefined {
  const raw = req.headers.cookie ?? '';
  for (const part of raw.split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === COOKIE) return decodeURIComponent(v.join('='));
  }
  return undefined;
}

export function registerConsole(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  // A missing or empty value means the default family, so a bare /parent works. An id that matches
  // no family ends the request with 404.
  const familyOf = (raw: unknown): Family => {
    const id = raw === undefined || raw === '' ? DEFAULT_FAMILY_ID : Number(raw);
    const family = store.family(id);
    if (!family) throw new HttpError(404, 'family not found');
    return family;
  };

  // Runs as an onRequest hook, before the body is parsed, so the key can come only from the query
  // or the cookie. Returning reply after sending ends the request there; returning nothing lets
  // the route handler run.
  const guard = async (req: FastifyRequest, reply: FastifyReply) => {
    const queryKey = (req.query as { key?: string }).key;
    // A right key in the address is exchanged for the cookie, and the redirect drops it from the
    // address bar, keeping only the family. The cookie has no lifetime, so it ends with the
    // browser session, and its path limits it to the console.
    if (req.method === 'GET' && hasKey(ctx, queryKey)) {
      const family = (req.query as { family?: string }).family;
      reply
        .header(
          'set-cookie',
          `${COOKIE}=${encodeURIComponent(ctx.opts.consoleKey)}; HttpOnly; SameSite=Strict; Path=/parent`,
        )
        .redirect(`/parent${family ? `?family=${encodeURIComponent(family)}` : ''}`, 303);
      return reply;
    }
    // The form sends the key back to /parent as a GET, which leads into the branch above.
    if (!hasKey(ctx, cookieKey(req))) {
      reply
        .code(401)
        .type('text/html; charset=utf-8')
        .send(
          page(
            '家长控制台',
            `<h1>家长控制台</h1><p>请输入服务启动时打印的控制台密钥。</p><form method="get" action="/parent"><input name="key" type="password" aria-label="控制台密钥" autocomplete="off"><button>进入</button></form>`,
          ),
        );
      return reply;
    }
  };

  // Builds the whole page from the store's present state on each call. The extra text is placed
  // unescaped above the sections; the bind code route uses it for its result.
  const render = async (family: Family, extra = '') => {
    const s = store.state;
    const tz = family.timezone;
    const students = s.students.filter((x) => x.family_id === family.id);
    // Redemptions and reports name a student, not a family, so they are matched through these ids.
    // Deleted children are included, which keeps their records on the page.
    const ids = new Set(students.map((x) => x.id));
    const av = availability(ctx, family);
    const today = localDate(store.now(), tz);
    // The POST routes read the family from the body, so each form carries it; without this field a
    // change would go to the default family.
    const hidden = `<input type="hidden" name="family" value="${family.id}">`;
    const families = s.families
      .map(
        (f) =>
          `<option value="${f.id}"${f.id === family.id ? ' selected' : ''}>${h(`${f.id} · ${f.name}`)}</option>`,
      )
      .join('');
    const agreements = s.agreements
      .filter((a) => a.family_id === family.id)
      .map(
        (a) =>
          `<tr><td>${h(a.reward)}</td><td>${a.stars}</td><td>${h(a.fulfillment)}</td><td>${a.accepted ? '孩子已确认' : '等待孩子确认'}</td></tr>`,
      )
      .join('');
    // Only a redemption that is still open gets the button that marks it fulfilled.
    const redemptions = s.redemptions
      .filter((r) => ids.has(r.student_id))
      .map(
        (r) =>
          `<tr><td>${h(r.reward)}</td><td>${r.stars}</td><td>${h(fmtTime(r.created_at, tz))}</td><td>${r.fulfilled ? '已兑现' : `<form method="post" action="/parent/redemptions/${r.id}/fulfil">${hidden}<button>标记为已兑现</button></form>`}</td></tr>`,
      )
      .join('');
    const reports = s.reports
      .filter((r) => ids.has(r.student_id))
      .map((r) => {
        // The message may be gone, in which case the excerpt is empty. It is cut to 120 characters
        // before escaping, so no entity is split.
        const m = s.messages.find((x) => x.id === r.message_id);
        return `<tr><td>${h(r.reason)}<br><small>${h((m?.content ?? '').slice(0, 120))}</small></td><td>${h(r.status)}${r.reply ? `<br>${h(r.reply)}` : ''}</td><td><form method="post" action="/parent/reports/${r.id}/reply">${hidden}<input name="reply" aria-label="回复" maxlength="2000"><select name="status" aria-label="处理结果"><option value="reviewed">已回复</option><option value="dismissed">已处理</option></select><button>提交</button></form></td></tr>`;
      })
      .join('');
    // Takes the last 20 in stored order and turns them round: of 25 heartbeats, the 25th comes
    // first and the 6th last. One received several times stays a single row with a note.
    const beats = s.heartbeats
      .filter((b) => b.family_id === family.id)
      .slice(-20)
      .reverse()
      .map(
        (b) =>
          `<tr><td>${h(fmtTime(Date.parse(b.ended_at), tz))}</td><td>${b.seconds} 秒</td><td>${h(b.device_id ?? '—')}</td><td>${b.times_received > 1 ? `重复收到 ${b.times_received} 次（只计一次）` : ''}</td></tr>`,
      )
      .join('');
    // The min, max and maxlength attributes only guide the browser; the rest and limit routes
    // check the minutes again. Study time is rounded to whole minutes, so 90 seconds shows as 2.
    return page(
      '家长控制台',
      `<h1>家长控制台</h1>
<form method="get" action="/parent">家庭：<select name="family" aria-label="家庭">${families}</select><button>切换</button></form>
<p>孩子：${students.map((x) => h(`${x.nickname}${x.deleted ? '（已删除）' : ''}`)).join('、') || '尚未绑定'}</p>
${extra}
<section><h2>绑定码</h2><form method="post" action="/parent/bind-code">${hidden}<button>生成绑定码</button></form></section>
<section><h2>休息与每日时长</h2>
<p>当前：${av.resting ? `休息中${av.rest_until ? `，到 ${h(fmtTime(Date.parse(av.rest_until), tz))}` : ''}` : '可以学习'} · 今日已学习 ${Math.round(usedSeconds(ctx, family, today) / 60)} 分钟 · 每日上限 ${family.daily_limit_minutes === null ? '不限' : `${family.daily_limit_minutes} 分钟`}</p>
<form method="post" action="/parent/rest">${hidden}<input type="hidden" name="resting" value="true"><input name="minutes" type="number" min="1" max="1440" placeholder="分钟（空=直到结束）" aria-label="休息分钟"><input name="message" maxlength="200" placeholder="给孩子的话（可选）" aria-label="给孩子的话"><button>开始休息</button></form>
<form method="post" action="/parent/rest">${hidden}<input type="hidden" name="resting" value="false"><button>结束休息</button></form>
<form method="post" action="/parent/limit">${hidden}<input name="minutes" type="number" min="0" max="1440" placeholder="分钟（空=不限）" aria-label="每日上限分钟"><button>设置每日上限</button></form>
<form method="post" action="/parent/timezone">${hidden}<input name="timezone" value="${h(tz)}" aria-label="时区"><button>设置时区</button></form></section>
<section><h2>奖励约定</h2><p>孩子的小行星：${students.map((x) => h(`${x.nickname} ${x.balance} 颗`)).join('、') || '—'}</p><table><tr><th>奖励</th><th>小行星</th><th>兑现时间</th><th>状态</th></tr>${agreements}</table>
<form method="post" action="/parent/agreements">${hidden}<input name="reward" required maxlength="100" placeholder="奖励" aria-label="奖励"><input name="stars" type="number" min="1" max="1000" required placeholder="小行星" aria-label="小行星"><input name="fulfillment" maxlength="100" placeholder="兑现时间" aria-label="兑现时间"><button>添加约定</button></form></section>
<section><h2>兑换记录</h2><table><tr><th>奖励</th><th>小行星</th><th>时间</th><th></th></tr>${redemptions}</table></section>
<section><h2>举报</h2><table><tr><th>原因与内容</th><th>状态</th><th>回复</th></tr>${reports}</table></section>
<section><h2>收到的学习时长（最近 20 条）</h2><table><tr><th>结束时间</th><th>时长</th><th>设备</th><th></th></tr>${beats}</table></section>`,
    );
  };

  // Answering a POST with a 303 makes the browser load the page by GET, so a reload does not send
  // the form again.
  const done = (reply: FastifyReply, family: Family) =>
    reply.redirect(`/parent?family=${family.id}`, 303);
  // Form fields arrive as text, and one that was not sent is undefined, so the routes convert and
  // fill in values themselves.
  const form = (req: FastifyRequest) => objectBody(req.body) as Record<string, string | undefined>;

  app.get('/parent', { onRequest: guard }, async (req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(await render(familyOf((req.query as { family?: string }).family))),
  );

  // Answers with the page itself and not a redirect, because the new code is shown only in this
  // response. The no-store header keeps it out of caches.
  app.post('/parent/bind-code', { onRequest: guard }, async (req, reply) => {
    const family = familyOf(form(req).family);
    const { code, expires_at } = makeBindCode(ctx, family.id);
    // The QR image is embedded as a data URL, so no further request is needed to show it.
    const qr = await QRCode.toDataURL(code, { margin: 1, width: 220 });
    const extra = `<section><h2>新的绑定码</h2><p class="code">${h(code)}</p><img src="${h(qr)}" alt="绑定码二维码" width="220" height="220"><p>有效期至 ${h(fmtTime(Date.parse(expires_at), family.timezone))}，只能使用一次。</p></section>`;
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(await render(family, extra));
  });

  app.post('/parent/rest', { onRequest: guard }, async (req, reply) => {
    const f = form(req);
    const family = familyOf(f.family);
    // An empty field means rest until it is ended. The text "0" is not empty, so it becomes the
    // number 0 and is refused, while "90" gives 90 minutes.
    const minutes = f.minutes ? Number(f.minutes) : null;
    if (minutes !== null && (!Number.isFinite(minutes) || minutes <= 0 || minutes > 1440))
      throw new HttpError(422, 'minutes must be 1 to 1440');
    // Any resting value other than "true" ends the rest. A message that is blank after trimming is
    // passed as null.
    setRest(
      ctx,
      family,
      f.resting === 'true',
      minutes,
      (f.message ?? '').trim().slice(0, 200) || null,
    );
    return done(reply, family);
  });

  app.post('/parent/limit', { onRequest: guard }, async (req, reply) => {
    const f = form(req);
    const family = familyOf(f.family);
    // Empty and zero differ: an empty field becomes null and removes the limit, while "0" is
    // stored as a limit of no minutes at all.
    const minutes = f.minutes ? Number(f.minutes) : null;
    if (minutes !== null && (!Number.isInteger(minutes) || minutes < 0 || minutes > 1440))
      throw new HttpError(422, 'minutes must be 0 to 1440');
    family.daily_limit_minutes = minutes;
    store.changed();
    return done(reply, family);
  });

  app.post('/parent/timezone', { onRequest: guard }, async (req, reply) => {
    const f = form(req);
    const family = familyOf(f.family);
    const zone = (f.timezone ?? '').trim();
    // Checked before storing, because formatting a time with an unknown zone throws, and render
    // formats times with the stored zone.
    if (!zone || !isValidZone(zone)) throw new HttpError(422, 'unknown time zone');
    family.timezone = zone;
    store.changed();
    return done(reply, family);
  });

  app.post('/parent/agreements', { onRequest: guard }, async (req, reply) => {
    const f = form(req);
    const family = familyOf(f.family);
    // stars is converted because forms send text; a missing field becomes NaN and goes on to
    // addAgreement as it is.
    addAgreement(ctx, family.id, {
      reward: f.reward,
      stars: Number(f.stars),
      fulfillment: f.fulfillment,
    });
    return done(reply, family);
  });

  app.post('/parent/redemptions/:id/fulfil', { onRequest: guard }, async (req, reply) => {
    const family = familyOf(form(req).family);
    // Only a redemption of this family's children.
    const children = new Set(
      store.state.students.filter((x) => x.family_id === family.id).map((x) => x.id),
    );
    // A path id that is not a number becomes NaN, which equals no stored id, so it also ends in
    // 404.
    const r = store.state.redemptions.find(
      (x) => x.id === Number((req.params as { id: string }).id) && children.has(x.student_id),
    );
    if (!r) throw new HttpError(404, 'redemption not found');
    // Marking an already fulfilled redemption again changes nothing and still redirects.
    r.fulfilled = true;
    store.changed();
    return done(reply, family);
  });

  app.post('/parent/reports/:id/reply', { onRequest: guard }, async (req, reply) => {
    const f = form(req);
    const family = familyOf(f.family);
    // The report id comes from the path, the reply and status from the form. A reply that was not
    // sent is passed on as empty text.
    replyToReport(ctx, {
      report_id: Number((req.params as { id: string }).id),
      reply: f.reply ?? '',
      status: f.status,
    });
    return done(reply, family);
  });
}
