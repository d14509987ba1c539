import type { Locator, Page } from 'playwright-core';

/**
 * The rows of device pixels that an element paints, shadow and overflow included: the strip
 * from `margin` CSS pixels above it to as far below it, across its parent's width, is shot,
 * and every row that differs anywhere from the strip's top row counts. The strip must hold
 * nothing else that is drawn.
 */
export async function drawnRows(page: Page, element: Locator, margin = 4): Promise<number> {
  await element.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const box = await element.boundingBox();
  const parent = await element.locator('..').boundingBox();
  if (!box || !parent) throw new Error('the element is not laid out');
  // Whole CSS pixels fall on whole device pixels, so the shot is not resampled.
  const top = Math.floor(box.y - margin);
  const left = Math.ceil(parent.x);
  const png = await page.screenshot({
    clip: {
      x: left,
      width: Math.floor(parent.x + parent.width) - left,
      y: top,
      height: Math.ceil(box.y + box.height + margin) - top,
    },
  });
  // Decoded in a blank page of its own, away from the app's content security policy.
  const scratch = await page.context().newPage();
  try {
    return await scratch.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(bitmap, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      let rows = 0;
      for (let y = 1; y < height; y++) {
        for (let x = 0; x < width * 4; x++) {
          if (data[y * width * 4 + x] !== data[x]) {
            rows++;
            break;
          }
        }
      }
      return rows;
    }, png.toString('base64'));
  } finally {
    await scratch.close();
  }
}
