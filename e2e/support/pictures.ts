/*
 * Draws a test photo on a canvas inside the page and returns its PNG bytes to the test as a
 * Buffer.
 */
import type { Page } from '@playwright/test';

/** A `width` × `height` PNG of a written equation, drawn by the browser itself. */
export async function drawnPhoto(page: Page, width = 1200, height = 900): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#fdf6e3';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#268bd2';
      g.font = `bold ${Math.round(w / 10)}px sans-serif`;
      g.fillText('3x + 5 = 20', w / 8, (h * 8) / 15);
      // Drops the data URL's header up to the comma, leaving the base64 text that is decoded
      // outside the page.
      return canvas.toDataURL('image/png').split(',')[1]!;
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}
