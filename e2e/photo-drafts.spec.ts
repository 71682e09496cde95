// A draft with a picture of several megabytes survives a reload byte for
// byte: the text and the picture's Base64 that the next save writes are the
// ones saved before the reload.
import { createHash } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { askInput, openBound, resetServiceBeforeEach, storedDraftFile } from './support/app';

/** A 1600 × 1200 PNG of coloured noise (several megabytes), drawn by the browser itself. */
async function noisePhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const g = canvas.getContext('2d')!;
    const data = g.createImageData(1600, 1200);
    let seed = 7;
    for (let i = 0; i < data.data.length; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      data.data[i] = i % 4 === 3 ? 255 : seed >> 23;
    }
    g.putImageData(data, 0, 0);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

interface StoredSummary {
  text: string;
  images: number;
  /** Length and SHA-256 of each picture's Base64. */
  pictures: string[];
}

/** What the stored draft holds, read as the browser keeps it. */
async function storedDraft(page: Page): Promise<StoredSummary | null> {
  const file = await storedDraftFile(page);
  if (file === null) return null;
  const draft = JSON.parse(file) as { text: string; images: string[] };
  const pictures = draft.images.map(
    (image) => `${image.length}:${createHash('sha256').update(image).digest('hex')}`,
  );
  return { text: draft.text, images: draft.images.length, pictures };
}

resetServiceBeforeEach();

test('a draft with a large cropped picture comes back after a reload exactly as saved', async ({
  page,
}) => {
  await openBound(page);
  const bytes = await noisePhoto(page);
  await page.getByRole('button', { name: '添加题目图片' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: 'noise.png', mimeType: 'image/png', buffer: bytes });
  const editor = page.getByRole('group', { name: '裁切图片' });
  await expect(page.getByRole('button', { name: '完成' })).toBeEnabled();
  // Narrow the frame by dragging the bottom-right corner a little, so the page makes a PNG.
  const box = (await editor.boundingBox())!;
  const pictureHeight = (box.width * 1200) / 1600;
  const corner = { x: box.x + box.width - 2, y: box.y + (box.height + pictureHeight) / 2 - 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [corner] });
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchMove',
    touchPoints: [{ x: corner.x - 10, y: corner.y - 10 }],
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByRole('group', { name: '待发送图片 1' })).toBeVisible();

  await askInput(page).fill('大图先存着');
  await expect.poll(() => storedDraft(page).then((d) => d?.text)).toBe('大图先存着');
  const saved = (await storedDraft(page))!;
  expect(saved.images).toBe(1);
  // A cropped PNG of this noise is megabytes of Base64.
  expect(Number(saved.pictures[0]!.split(':')[0])).toBeGreaterThan(2_000_000);

  await page.reload();
  await expect(askInput(page)).toHaveValue('大图先存着');
  // The restored picture is drawn in its thumbnail: some of its pixels are painted.
  const thumbnail = page
    .getByRole('group', { name: '待发送图片 1' })
    .getByRole('img', { name: '待发送图片 1' });
  await expect
    .poll(() =>
      thumbnail.evaluate((shown: HTMLImageElement | HTMLCanvasElement) => {
        const copy = document.createElement('canvas');
        copy.width = 16;
        copy.height = 16;
        const g = copy.getContext('2d')!;
        g.drawImage(shown, 0, 0, 16, 16);
        const alpha = g.getImageData(0, 0, 16, 16).data.filter((_, i) => i % 4 === 3);
        return alpha.some((a) => a > 0);
      }),
    )
    .toBe(true);

  // The next save writes the restored picture again: the same Base64 as before the reload.
  await askInput(page).press('End');
  await askInput(page).pressSequentially('！');
  await expect.poll(() => storedDraft(page).then((d) => d?.text)).toBe('大图先存着！');
  expect((await storedDraft(page))!.pictures).toEqual(saved.pictures);
});
