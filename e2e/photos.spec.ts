// Question photos as a child meets them: pick a picture, crop it with a
// finger, watch it upload, send it, see it in the question through a
// short-lived address, zoom it, recover an expired address, ask for a
// diagram, and find a pending picture again after a reload.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { advanceClock, configure } from './support/service';
import { drawnPhoto } from './support/pictures';
import { ask, askInput, openBound, resetServiceBeforeEach, SHOTS } from './support/app';

/** Drags with one finger from `from` to `to` in a few steps (touch events through the DevTools protocol). */
async function fingerDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 5; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / 5, y: from.y + ((to.y - from.y) * i) / 5 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Picks `bytes` from the album and lands on the crop page. */
async function pickFromAlbum(page: Page, bytes: Buffer): Promise<void> {
  await page.getByRole('button', { name: '添加题目图片' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: 'question.png', mimeType: 'image/png', buffer: bytes });
  await expect(page.getByRole('heading', { name: '裁切图片' })).toBeVisible();
}

const thumbnail = (page: Page, n: number): Locator =>
  page.getByRole('group', { name: `待发送图片 ${n}` });

/** Picks, crops (dragging the top-left corner inwards) and waits for the upload to finish. */
async function attachCropped(page: Page): Promise<void> {
  await pickFromAlbum(page, await drawnPhoto(page));
  const editor = page.getByRole('group', { name: '裁切图片' });
  const box = (await editor.boundingBox())!;
  // The 4:3 picture fills the editor's width; its top-left corner is at the left edge.
  const pictureHeight = (box.width * 900) / 1200;
  const corner = { x: box.x + 2, y: box.y + (box.height - pictureHeight) / 2 + 2 };
  await fingerDrag(page, corner, { x: corner.x + 80, y: corner.y + 60 });
  await page.screenshot({ path: `${SHOTS}/photos-crop.png` });
  await page.getByRole('button', { name: '完成' }).click();
  await expect(thumbnail(page, 1)).toBeVisible();
  await expect(thumbnail(page, 1).getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '发送问题' })).toBeEnabled();
}

resetServiceBeforeEach();

test('a cropped photo uploads, goes out with the question and shows through a short-lived address', async ({
  page,
}) => {
  await openBound(page);
  const storage = page.waitForResponse((r) => r.url().endsWith('/storage/upload'));
  await attachCropped(page);
  expect((await storage).status()).toBe(200);
  await page.screenshot({ path: `${SHOTS}/photos-strip.png` });

  const streamed = page.waitForRequest((r) => r.url().endsWith('/chat/stream'));
  await ask(page, '这道题怎么做？');
  const body = (await streamed).postDataJSON() as { asset_ids: string[] };
  expect(body.asset_ids).toHaveLength(1);
  await expect(thumbnail(page, 1)).toHaveCount(0);

  const picture = page.getByRole('main').getByRole('button', { name: '题目图片' });
  await expect(picture).toBeVisible();
  await expect(picture.locator('img')).toHaveAttribute('src', /\/media-files\/.+\?exp=\d+&sig=/);
  // The stored picture is the cropped part: narrower than the 1200 pixels picked.
  await expect
    .poll(() => picture.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  const width = await picture.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth);
  expect(width).toBeLessThan(1200);
  await page.screenshot({ path: `${SHOTS}/photos-bubble.png` });

  // The viewer opens the same picture in a pan-and-zoom area; a double tap zooms in.
  await picture.click();
  const viewer = page.getByRole('dialog', { name: '题目图片' });
  const shown = viewer.getByRole('img', { name: '题目图片' });
  await expect(shown).toBeVisible();
  const box = (await shown.boundingBox())!;
  const before = box.width;
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(async () => (await shown.boundingBox())!.width).toBeGreaterThan(before * 1.2);
  await page.screenshot({ path: `${SHOTS}/photos-viewer.png` });
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toHaveCount(0);
});

test('a picture larger than 2400 pixels a side is scaled down before it is cropped', async ({
  page,
}) => {
  await openBound(page);
  await pickFromAlbum(page, await drawnPhoto(page, 3000, 1500));
  // The untouched frame hands on the picked picture as the picker bounded it.
  await page.getByRole('button', { name: '完成' }).click();
  await expect(thumbnail(page, 1).getByRole('progressbar')).toHaveCount(0);
  await ask(page, '这张图很大');
  const picture = page.getByRole('main').getByRole('button', { name: '题目图片' });
  await expect
    .poll(() =>
      picture
        .locator('img')
        .evaluate((img: HTMLImageElement) => `${img.naturalWidth} × ${img.naturalHeight}`),
    )
    .toBe('2400 × 1200');
});

test("a file that is no picture shows the crop page's message and adds nothing", async ({
  page,
}) => {
  await openBound(page);
  await pickFromAlbum(page, Buffer.from('这不是一张图片'));
  await expect(page.getByText('无法读取图片，请检查相机或相册权限')).toBeVisible();
  await expect(page.getByRole('button', { name: '完成' })).toBeDisabled();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('button', { name: '添加题目图片' })).toBeEnabled();
  await expect(thumbnail(page, 1)).toHaveCount(0);
});

test('an expired picture address recovers through the retry button', async ({ page }) => {
  await configure({ mediaUrlTtlSeconds: 60 });
  await openBound(page);
  await attachCropped(page);
  // The first load of the picture waits until its address has expired on the service.
  let held = true;
  await page.route('**/media-files/**', async (route) => {
    if (held) {
      held = false;
      await advanceClock(120);
    }
    await route.continue();
  });
  await ask(page, '看看这张图');
  const main = page.getByRole('main');
  const retry = main.getByRole('button', { name: '图片加载失败，点击重试' });
  await expect(retry).toBeVisible();
  const fresh = page.waitForRequest((r) => /\/media\/[^/]+$/.test(r.url()));
  await retry.click();
  await fresh;
  await expect(main.getByRole('button', { name: '题目图片' })).toBeVisible();
  await expect(retry).toHaveCount(0);
});

test('"配图讲解" shows the diagram being made and then the diagram', async ({ page }) => {
  await configure({ jobStepMs: 200 });
  await openBound(page);
  await ask(page, '解方程 3x + 5 = 20');
  const diagram = page.getByRole('button', { name: '配图讲解' });
  await expect(diagram).toBeEnabled();
  await diagram.click();
  await expect(page.getByText('图示生成中…')).toBeVisible();
  await expect(page.getByRole('button', { name: '配图讲解' })).toHaveCount(0);
  await expect(page.getByText('图示生成中…')).toHaveCount(0, { timeout: 15_000 });
  // The diagram is a picture of the answer, captioned by the service.
  const picture = page.getByRole('main').getByRole('button', { name: '配图讲解' });
  await expect(picture.locator('img')).toBeVisible();
  await expect
    .poll(() => picture.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await page.screenshot({ path: `${SHOTS}/photos-diagram.png` });
});

test('a pending picture comes back after a reload and uploads again', async ({ page }) => {
  await openBound(page);
  await attachCropped(page);
  await askInput(page).fill('先存着');
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const open = indexedDB.open('quillet-files');
            open.onsuccess = () => {
              const get = open.result
                .transaction('files')
                .objectStore('files')
                .get('student-draft.json');
              get.onsuccess = () => {
                // A draft with pictures is kept as a Blob of its text.
                const value: unknown = get.result;
                const text =
                  typeof value === 'string'
                    ? Promise.resolve(value)
                    : value instanceof Blob
                      ? value.text()
                      : Promise.resolve(null);
                void text.then((json) => {
                  if (json === null) return resolve('');
                  const draft = JSON.parse(json) as { text: string; images: string[] };
                  resolve(`${draft.text} · ${draft.images.length}`);
                });
              };
              get.onerror = () => resolve('');
            };
            open.onerror = () => resolve('');
          }),
      ),
    )
    // Both the text and the picture are saved before the reload.
    .toBe('先存着 · 1');

  const uploadAgain = page.waitForRequest((r) => r.url().endsWith('/media/uploads'));
  await page.reload();
  await expect(askInput(page)).toHaveValue('先存着');
  await expect(thumbnail(page, 1)).toBeVisible();
  await uploadAgain;
  await expect(thumbnail(page, 1).getByRole('progressbar')).toHaveCount(0);
  await expect(thumbnail(page, 1).getByRole('button', { name: '重试上传' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '发送问题' })).toBeEnabled();
});
