import type { Page } from '@playwright/test';

/** A colour as red, green and blue from 0 to 255. */
export type Rgb = readonly [number, number, number];

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance, as the contrast rules of the web's accessibility guidelines define it. */
export function luminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of two colours, from 1 to 21. */
export function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** `top` with opacity `alpha` painted over `under`, as the browser blends them. */
export function over(top: Rgb, alpha: number, under: Rgb): Rgb {
  return [0, 1, 2].map((i) => Math.round(top[i]! * alpha + under[i]! * (1 - alpha))) as unknown as Rgb;
}

/** Reads "rgb(…)" or "rgba(…)" as its colour and opacity. */
export function parseColour(text: string): { rgb: Rgb; alpha: number } {
  const numbers = (text.match(/[\d.]+/g) ?? []).map(Number);
  const [r = 0, g = 0, b = 0, alpha = 1] = numbers;
  return { rgb: [r, g, b], alpha };
}

/** The colours on screen at the given points of the window, read from a screenshot of it. */
export async function pixelsAt(page: Page, points: readonly { x: number; y: number }[]): Promise<Rgb[]> {
  const png = (await page.screenshot({ animations: 'disabled', caret: 'hide' })).toString('base64');
  return page.evaluate(
    async ({ png, points }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const picture = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(picture.width, picture.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(picture, 0, 0);
      return points.map(({ x, y }) => {
        const [r = 0, g = 0, b = 0] = context.getImageData(Math.round(x), Math.round(y), 1, 1).data;
        return [r, g, b] as [number, number, number];
      });
    },
    { png, points },
  );
}

/**
 * For each element `selector` matches, the colours just inside its corners and the middles of its
 * top and bottom edges: its background where nothing is written on it. The floating quick-menu
 * button is hidden meanwhile, so that it is never taken for what lies under it.
 */
export async function edgeColours(page: Page, selector: string, inset = 4): Promise<Rgb[][]> {
  const boxes = await page
    .locator(selector)
    .evaluateAll((all) => all.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
  await page.locator('.quick-menu').evaluate((menu) => {
    (menu as HTMLElement).style.visibility = 'hidden';
  });
  const points = boxes.flatMap((b) =>
    [
      [inset, inset],
      [b.width - inset, inset],
      [inset, b.height - inset],
      [b.width - inset, b.height - inset],
      [b.width / 2, inset],
      [b.width / 2, b.height - inset],
    ].map(([x = 0, y = 0]) => ({ x: b.x + x, y: b.y + y })),
  );
  const colours = await pixelsAt(page, points);
  await page.locator('.quick-menu').evaluate((menu) => {
    (menu as HTMLElement).style.visibility = '';
  });
  return boxes.map((_, index) => colours.slice(index * 6, index * 6 + 6));
}

/** The lowest contrast of a text colour (opacity included) over any of the given backgrounds. */
export function leastContrast(text: string, backgrounds: readonly Rgb[]): number {
  const { rgb, alpha } = parseColour(text);
  return Math.min(...backgrounds.map((under) => contrast(over(rgb, alpha, under), under)));
}
