// Explanation videos: search with paging over a small built-in catalogue and
// playback addresses on the embed host. When no outside embed host is set (or
// it is a local address), a tiny embed page of this service plays instead, so
// the player works offline.
import type { FastifyInstance } from 'fastify';
import { publicBase, type Ctx } from './context.js';
import { escapeXml } from './diagram.js';
import { authenticate } from './identity.js';
import { assertCanWork } from './study-time.js';
import { invalid, notFound } from './validate.js';

interface Video {
  id: string;
  title: string;
  author: string;
  duration: string;
  /**
   * Space-separated search words. They feed the search only and are stripped from the results.
   */
  tags: string;
}

/**
 * Array order is result order, since the search filters without sorting. Ids must be unique,
 * because both lookups by id take the first match.
 */
const CATALOGUE: Video[] = [
  {
    id: 'BV1math0001',
    title: '勾股定理的证明与应用',
    author: '数学小课堂',
    duration: '12:30',
    tags: '数学 几何 勾股 直角三角形',
  },
  {
    id: 'BV1math0002',
    title: '一元一次方程：移项与合并同类项',
    author: '数学小课堂',
    duration: '09:45',
    tags: '数学 方程 移项',
  },
  {
    id: 'BV1math0003',
    title: '一元二次方程求根公式详解',
    author: '初中数学精讲',
    duration: '15:10',
    tags: '数学 方程 二次 求根公式 判别式',
  },
  {
    id: 'BV1math0004',
    title: '分数加减法与通分',
    author: '小学数学乐园',
    duration: '08:05',
    tags: '数学 分数 通分',
  },
  {
    id: 'BV1math0005',
    title: '四则运算的顺序',
    author: '小学数学乐园',
    duration: '06:40',
    tags: '数学 运算 加减乘除 括号',
  },
  {
    id: 'BV1math0006',
    title: '圆的周长和面积',
    author: '数学小课堂',
    duration: '11:20',
    tags: '数学 几何 圆 面积 周长',
  },
  {
    id: 'BV1phys0001',
    title: '牛顿第二定律 F=ma',
    author: '物理实验室',
    duration: '13:55',
    tags: '物理 力 加速度 牛顿',
  },
  {
    id: 'BV1phys0002',
    title: '浮力与阿基米德原理',
    author: '物理实验室',
    duration: '10:15',
    tags: '物理 浮力 阿基米德',
  },
  {
    id: 'BV1bio00001',
    title: '光合作用是怎样进行的',
    author: '生物探索',
    duration: '09:30',
    tags: '生物 光合作用 叶绿体 植物',
  },
  {
    id: 'BV1chn00001',
    title: '古诗词鉴赏入门',
    author: '语文名师课',
    duration: '14:00',
    tags: '语文 古诗 诗词 鉴赏',
  },
  {
    id: 'BV1chn00002',
    title: '记叙文写作的六要素',
    author: '语文名师课',
    duration: '12:00',
    tags: '语文 作文 写作 记叙文',
  },
  {
    id: 'BV1eng00001',
    title: 'English tenses made easy',
    author: 'English Corner',
    duration: '10:50',
    tags: '英语 english grammar 时态 tense',
  },
];
const PAGE_SIZE = 4;
/**
 * The video platform's own site, which its embed player links to. The app's
 * player must not follow these links: they leave the embed host (and one is
 * plain http), so the page's frame policy refuses them.
 */
const SITE = 'https://video.example.org';
/**
 * Anchored at both ends with an optional port, so "localhost:8080" counts as local while
 * "localhost.example.org" does not.
 */
const LOCAL_HOST = /^(127\.0\.0\.1|localhost)(:\d+)?$/;

export function registerVideos(app: FastifyInstance, ctx: Ctx): void {
  app.get('/chat/videos', async (req) => {
    const who = await authenticate(ctx, req);
    const q = req.query as { q?: string; page?: string };
    // Lower-cased once here, and the catalogue text is lower-cased in the filter, so "ENGLISH"
    // finds "English tenses made easy".
    const query = (q.q ?? '').trim().toLowerCase();
    if (!query) throw invalid('q must not be empty');
    if (query.length > 100) throw invalid('q must be at most 100 characters');
    // Only an absent page defaults to 1. An empty one converts to 0 and "abc" to NaN, and both
    // fail the check below.
    const page = q.page === undefined ? 1 : Number(q.page);
    if (!Number.isInteger(page) || page < 1 || page > 1000)
      throw invalid('page must be a whole number from 1');
    // Comes after the query checks, so a malformed search gets its 422 whatever the study-time
    // check would decide.
    assertCanWork(ctx, who);
    // The query is trimmed and not empty here, so the split yields no empty word; an empty word
    // would match the whole catalogue.
    const words = query.split(/\s+/);
    // Each word must occur somewhere in title, tags or author, in any order and also inside a
    // longer word. "方程 移项" finds only BV1math0002, as BV1math0003 lacks the second word.
    const hits = CATALOGUE.filter((v) =>
      words.every((w) => `${v.title} ${v.tags} ${v.author}`.toLowerCase().includes(w)),
    );
    // Pages count from 1. "数学" has six hits: page 1 takes indexes 0 to 3, page 2 takes 4 and 5,
    // and page 3 is an empty list, not an error.
    const items = hits
      .slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
      .map(({ tags: _t, ...v }) => v);
    // For those six hits page 1 compares 4 < 6 and reports more, page 2 compares 8 < 6 and does
    // not. The total counts hits on all pages.
    return { items, page, has_more: page * PAGE_SIZE < hits.length, total: hits.length };
  });

  app.get('/chat/videos/:id', async (req) => {
    const who = await authenticate(ctx, req);
    const id = (req.params as { id: string }).id;
    const video = CATALOGUE.find((v) => v.id === id);
    // An unknown id is answered with 404 before the study-time check runs.
    if (!video) throw notFound('video');
    assertCanWork(ctx, who);
    const host = ctx.opts.videoEmbedHost;
    const embed_url =
      !host || LOCAL_HOST.test(host)
        ? `${host ? `http://${host}` : publicBase(req)}/embed/video/${encodeURIComponent(video.id)}`
        : `https://${host}/player.html?bvid=${encodeURIComponent(video.id)}&autoplay=0`;
    return {
      id: video.id,
      title: video.title,
      author: video.author,
      duration: video.duration,
      embed_url,
    };
  });

  app.get('/embed/video/:id', async (req, reply) => {
    const video = CATALOGUE.find((v) => v.id === (req.params as { id: string }).id);
    // Replies with a small HTML page instead of throwing notFound, because the result is shown as
    // a page and not read as JSON.
    if (!video)
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><title>Not Found</title>');
    // Escaped once and used twice, in the title element and in the visible heading line.
    const title = escapeXml(video.title);
    const id = encodeURIComponent(video.id);
    // The policy blocks scripts and every outside resource but lets the inline style block and
    // style attributes work. The progress bar is therefore pure CSS: it fills in 60 seconds,
    // whatever the video's duration says.
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${title}</title><style>
body{margin:0;background:#111;color:#eee;font-family:sans-serif;display:flex;flex-direction:column;justify-content:center;align-items:center;height:100vh}
.bar{width:80%;height:6px;background:#333;border-radius:3px;overflow:hidden;margin-top:16px}
.bar div{height:100%;width:0;background:#3D8B7A;animation:play 60s linear forwards}
.links{font-size:13px}.links a{color:#9fd6c8}
@keyframes play{to{width:100%}}
</style></head><body><div style="font-size:48px">▶</div><p>${title}</p><p style="opacity:.7">${escapeXml(video.author)} · ${escapeXml(video.duration)}</p>
<div class="bar" role="progressbar" aria-label="播放进度"><div></div></div>
<p class="links"><a href="${SITE}/video/${id}">在视频网站观看</a> · <a href="${SITE.replace('https:', 'http:')}/video/${id}">旧版播放页</a> · <a href="${SITE}/video/${id}" target="_blank">新窗口打开</a></p></body></html>`);
  });
}
