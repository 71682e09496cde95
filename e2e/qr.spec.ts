// The bind screen's QR scanner with Chromium's fake camera: the camera shows a
// picture of a QR code (written as a Y4M video before the browser starts), the
// page decodes it with the app's own bundled decoder and acts on what it reads.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test as base, type Browser, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { checkAccessibility } from './support/axe';
import { newBindCode } from './support/service';

const OUT = resolve(process.env.E2E_RESULTS ?? 'test-results');

/** One 640×480 frame (4:2:0) showing `text` as a black-on-white QR code, as a Y4M file. */
function qrVideo(text: string, file: string): void {
  const width = 640;
  const height = 480;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const modules = qr.modules.size;
  const scale = Math.floor(300 / (modules + 8));
  const side = (modules + 8) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 200);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - 4;
      const my = Math.floor(y / scale) - 4;
      const dark =
        mx >= 0 && my >= 0 && mx < modules && my < modules && qr.modules.get(my, mx) === 1;
      luma[(top + y) * width + left + x] = dark ? 16 : 235;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  mkdirSync(OUT, { recursive: true });
  writeFileSync(file, Buffer.concat([header, frame, frame]));
}

/**
 * A browser of its own whose camera shows `text` as a QR code (the camera is a
 * launch setting), with the same page settings as every other test.
 */
const test = base.extend<{ cameraPage: (text: string) => Promise<Page> }>({
  cameraPage: async (
    { playwright, launchOptions, baseURL, viewport, hasTouch, isMobile, locale, userAgent },
    use,
    info,
  ) => {
    const browsers: Browser[] = [];
    await use(async (text) => {
      const file = resolve(OUT, `qr-camera-${info.testId}-${browsers.length}.y4m`);
      qrVideo(text, file);
      const browser = await playwright.chromium.launch({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${file}`,
        ],
      });
      browsers.push(browser);
      const context = await browser.newContext({
        baseURL,
        viewport,
        hasTouch,
        isMobile,
        locale,
        userAgent,
      });
      return context.newPage();
    });
    for (const browser of browsers) await browser.close();
  },
});

test('a QR code holding a bind code is read by the bundled decoder and binds at once', async ({
  cameraPage,
  baseURL,
}) => {
  const code = await newBindCode();
  // The parent's app may show the code in any case; white space around it does not count.
  const page = await cameraPage(`  ${code.toLowerCase()} `);
  const wasm: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('.wasm')) wasm.push(r.url());
  });
  await page.route(/jsdelivr|unpkg/, (route) => route.abort());
  await page.goto('/');
  const sent = page.waitForRequest((r) => r.url().endsWith('/auth/student/login'));
  await page.getByRole('button', { name: '扫描家长端二维码' }).click();
  expect((await sent).postDataJSON().bind_code).toBe(code);
  await expect(page.getByRole('textbox', { name: '问一个学习问题…' })).toBeVisible();
  expect(wasm.length).toBeGreaterThan(0);
  for (const url of wasm) expect(url.startsWith(`${baseURL}/`)).toBe(true);
});

test('a QR code holding a web link is not a bind code, and scanning goes on', async ({
  cameraPage,
}) => {
  const page = await cameraPage('https://example.cn/family/join?code=3FA9C01E');
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/auth/student/login')) sent.push(r.url());
  });
  await page.goto('/');
  await page.getByRole('button', { name: '扫描家长端二维码' }).click();
  await expect(page.getByRole('heading', { name: '扫描绑定二维码' })).toBeVisible();
  await expect(page.getByText('将家长端二维码放入框内')).toBeVisible();
  await checkAccessibility(page, 'QR scanner');
  await expect(page.getByText('这不是家长端的绑定二维码，请重新扫描')).toBeVisible({
    timeout: 20_000,
  });
  await checkAccessibility(page, 'QR scanner: a code that is not a bind code');
  await page.screenshot({ path: `${OUT}/qr-wrong-code.png` });
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('textbox', { name: '输入家长端绑定码' })).toHaveValue('');
  expect(sent).toEqual([]);
});
