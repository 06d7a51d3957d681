// What the sections' main paths share: a step's shape and the moves and readings of the page they are
// made of. Each tool's steps are in its own test folder (tests/e2e/<key>/main-path.ts).
import { colourAt, decodePng, luminance, type Picture } from './png';
import type { Session } from './session';

/** One tool's main path, from a fresh load of the app, the way a user taps through it. */
export interface Step {
  name: string;
  run(session: Session): Promise<void>;
}

export const title = (s: Session, label: string) => s.hasText('header h1', label);

export async function sideMenu(s: Session, key: string, label: string): Promise<void> {
  await s.click('button[aria-label="Menu"]');
  await s.click(`nav button[data-key="${key}"]`);
  await title(s, label);
}

type Box = { x: number; y: number; width: number; height: number; inner: number };

/** Pixels of the page as the engine draws them, with the boxes of the elements asked for. */
export async function drawn(s: Session, selectors: string[]): Promise<{ picture: Picture; boxes: Box[] }> {
  // A menu closing dims whatever is below it until its fade ends (endless animations never stand still).
  const running = `document.getAnimations().filter((a) => a.playState === 'running' &&
    a.effect?.getComputedTiming().endTime !== Infinity).length`;
  await s.waitFor('the page to stand still', running, (count) => count === 0);
  const picture = decodePng(await s.driver.screenshot());
  const boxes = await s.driver.run<Box[]>(
    `${JSON.stringify(selectors)}.map((selector) => { const el = document.querySelector(selector);
      const b = el.getBoundingClientRect(); return { x: b.x, y: b.y, width: b.width, height: b.height, inner: el.clientWidth }; })`,
  );
  return { picture, boxes };
}

/** The middle half of a box's column `dx` pixels in from its left edge. */
export function column(picture: Picture, box: Box, dx: number): [number, number, number][] {
  const out: [number, number, number][] = [];
  for (let y = Math.ceil(box.y + box.height / 4); y < box.y + (box.height * 3) / 4; y++)
    out.push(colourAt(picture, box.x + dx, y));
  return out;
}

export function mean(colours: [number, number, number][]): number[] {
  return [0, 1, 2].map((k) => colours.reduce((sum, rgb) => sum + rgb[k]!, 0) / colours.length);
}

/** The brightest pixel of a column from y0 to y1. */
export function brightest(picture: Picture, x: number, y0: number, y1: number): number {
  let most = 0;
  for (let y = Math.ceil(y0); y < Math.floor(y1); y++) most = Math.max(most, luminance(picture, x, y));
  return most;
}
