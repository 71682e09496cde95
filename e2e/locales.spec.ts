// The main screens in languages that stress the layout: right to left (ar, he),
// long words (de, ru), tall scripts (hi), and the East Asian ones (ja,
// zh-Hant-HK), on a small phone. Each screen is photographed and every text on
// it must fit its box: no word running past its edge, none cut off.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { addAgreement, mintToken, serviceUrl } from './support/service';
import { resetServiceBeforeEach, SHOTS } from './support/app';

const CATALOG = JSON.parse(readFileSync('src/core/i18n/catalog.json', 'utf8')) as Record<
  string,
  Record<string, string>
>;

/** `source` as the app shows it in `tag` (English where the locale lacks it). */
function inLocale(tag: string, source: string): string {
  return CATALOG[tag]?.[source] ?? CATALOG.en?.[source] ?? source;
}

const LOCALES = ['ar', 'he', 'ja', 'ru', 'hi', 'de', 'zh-Hant-HK'];

async function asStudent(token: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(serviceUrl() + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      'X-App-Channel': 'wechat',
    },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  await res.text();
}

/** A conversation with a formula in its answer, a grade and an agreement, so that no screen is empty. */
async function seedStudent(): Promise<string> {
  const { token, family_id } = await mintToken();
  await asStudent(token, '/chat/stream', { content: '勾股定理是什么？a² + b² = c²' });
  await asStudent(token, '/chat/grades', {
    subject: '数学',
    score: 92,
    max_score: 100,
    exam_date: new Date().toISOString().slice(0, 10),
    title: '期中考试',
    term: '',
    note: '',
    grade_type: 'exam',
  });
  await addAgreement({ family_id, reward: '一起拼乐高', stars: 3, fulfillment: '周六下午' });
  return token;
}

interface Overflow {
  text: string;
  why: string;
}

/**
 * Every text on the page that runs past its own box, past the box that clips
 * it, or past the screen. Hidden texts (for screen readers only, closed
 * menus) and texts in boxes that scroll in that direction do not count.
 */
function findOverflows(): Overflow[] {
  const found: Overflow[] = [];
  const width = window.innerWidth;
  const shown = (el: Element): boolean => {
    const rect = el.getBoundingClientRect();
    if (rect.width <= 1 || rect.height <= 1) return false;
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none' || style.opacity === '0')
        return false;
      if (node.getAttribute('aria-hidden') === 'true' && node.closest('[role="presentation"]'))
        return false;
    }
    return true;
  };
  /** The nearest ancestor that cuts its content off sideways without letting it scroll. */
  const clipper = (el: Element): Element | null => {
    for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
      const x = getComputedStyle(node).overflowX;
      if (x === 'auto' || x === 'scroll') return null;
      if (x === 'hidden' || x === 'clip') return node;
    }
    return null;
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const seen = new Set<Element>();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const el = node.parentElement;
    if (!text || !el || el.closest('script, style, svg, textarea, .katex-mathml')) continue;
    if (!shown(el)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    if (box.width === 0) continue;
    const short = text.slice(0, 60);
    if (box.left < -1 || box.right > width + 1) {
      found.push({
        text: short,
        why: `off the screen (${Math.round(box.left)}…${Math.round(box.right)})`,
      });
      continue;
    }
    const own = el.getBoundingClientRect();
    if (
      getComputedStyle(el).display !== 'inline' &&
      (box.left < own.left - 1 || box.right > own.right + 1)
    )
      found.push({
        text: short,
        why: `past its box by ${Math.round(Math.max(own.left - box.left, box.right - own.right))}px`,
      });
    const clip = clipper(el);
    if (clip) {
      const c = clip.getBoundingClientRect();
      if (box.left < c.left - 1 || box.right > c.right + 1)
        found.push({ text: short, why: 'cut off by the box around it' });
    }
    if (!seen.has(el)) {
      seen.add(el);
      const style = getComputedStyle(el);
      if (
        style.overflowX !== 'visible' &&
        style.overflowX !== 'auto' &&
        el.scrollWidth > el.clientWidth + 1
      )
        found.push({
          text: short,
          why:
            style.textOverflow === 'ellipsis' ? 'shortened with an ellipsis' : 'cut off in its box',
        });
      else if (
        (style.overflowY === 'hidden' || style.overflowY === 'clip') &&
        el.scrollHeight > el.clientHeight + 1
      )
        found.push({ text: short, why: 'cut off below its last line' });
    }
  }
  // A field's placeholder is no text node: measured in the field's own font.
  const context = document.createElement('canvas').getContext('2d')!;
  for (const input of document.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
    if (input.value || !shown(input)) continue;
    const style = getComputedStyle(input, '::placeholder');
    context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    context.letterSpacing = style.letterSpacing === 'normal' ? '0px' : style.letterSpacing;
    const box = getComputedStyle(input);
    const room = input.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight);
    if (context.measureText(input.placeholder).width > room + 1)
      found.push({ text: input.placeholder, why: 'placeholder cut off in its field' });
  }
  return found;
}

/** Photographs the screen and lists what does not fit. */
async function inspect(page: Page, tag: string, screen: string): Promise<void> {
  // The web fonts and the last layout settle before the photo.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `${SHOTS}/locales/${tag}-${screen}.png` });
  const overflows = await page.evaluate(findOverflows);
  expect.soft(overflows, `${tag} ${screen}: texts that do not fit`).toEqual([]);
}

resetServiceBeforeEach();
test.use({ viewport: { width: 360, height: 740 } });

for (const tag of LOCALES) {
  test(`${tag}: the main screens fit a small phone`, async ({ page }) => {
    const t = (source: string) => inLocale(tag, source);
    const rtl = tag === 'ar' || tag === 'he';
    const token = await seedStudent();
    await page.addInitScript((value) => {
      window.localStorage.setItem('quillet:pref:app_language', value);
    }, tag);

    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', tag);
    await expect(page.locator('html')).toHaveAttribute('dir', rtl ? 'rtl' : 'ltr');
    await expect(page.getByRole('button', { name: t('绑定并开始学习') })).toBeVisible();
    await inspect(page, tag, 'bind');

    await page.evaluate(
      (value) => window.localStorage.setItem('quillet:secure:token', value),
      token,
    );
    await page.reload();
    await expect(page.getByRole('button', { name: t('发送问题') })).toBeVisible();

    const openDrawer = async () => {
      await page.getByRole('button', { name: t('聊天记录') }).tap();
      await expect(page.getByRole('dialog', { name: t('我的学习空间') })).toBeVisible();
    };
    await openDrawer();
    const drawer = page.getByRole('dialog', { name: t('我的学习空间') });
    const entry = drawer
      .getByRole('list', { name: t('聊天记录') })
      .getByRole('button')
      .first();
    await expect(entry).toBeVisible();
    await inspect(page, tag, 'drawer');

    await entry.tap();
    await expect(drawer).toBeHidden();
    await expect(page.getByRole('log')).toHaveAttribute('aria-busy', 'false');
    await expect(page.locator('.katex').first()).toBeVisible();
    await inspect(page, tag, 'chat');
    // Formulas and code read left to right in every language.
    for (const selector of ['.katex', 'pre'])
      await expect(page.locator(selector).first()).toHaveCSS('direction', 'ltr');

    await page.getByRole('button', { name: t('学习反馈与小行星') }).tap();
    await expect(page.getByRole('heading', { name: t('学习反馈与小行星') })).toBeVisible();
    await expect(page.getByRole('region', { name: '一起拼乐高' })).toBeVisible();
    await inspect(page, tag, 'learning');
    // The back arrow points against the reading way.
    await expect(page.getByRole('button', { name: t('返回') }).locator('svg')).toHaveCSS(
      'transform',
      rtl ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none',
    );
    await page.getByRole('button', { name: t('返回') }).tap();

    await openDrawer();
    await drawer.getByRole('button', { name: t('成绩与评估') }).tap();
    await expect(page.getByRole('heading', { name: t('成绩与评估') })).toBeVisible();
    await expect(page.getByRole('list', { name: t('成绩记录') }).getByRole('listitem')).toHaveCount(
      1,
    );
    await inspect(page, tag, 'grades');
    await page.getByRole('button', { name: t('返回') }).tap();

    await openDrawer();
    await drawer.getByRole('button', { name: t('讲解视频') }).tap();
    await expect(page.getByRole('heading', { name: t('讲解视频') })).toBeVisible();
    await page.getByRole('searchbox', { name: t('搜索知识点或课程') }).fill('勾股定理');
    await page.getByRole('button', { name: t('搜索'), exact: true }).tap();
    await expect(page.getByRole('button', { name: t('播放视频') }).first()).toBeVisible();
    await inspect(page, tag, 'videos');
  });
}
