// What a screen reader hears of the board: cell names and the move just made.
import { type Cell, holdsLine } from './board';

const PLACES = [
  'Top left',
  'Top middle',
  'Top right',
  'Middle left',
  'Centre',
  'Middle right',
  'Bottom left',
  'Bottom middle',
  'Bottom right',
];

/** A cell's name as the board shows it: its place, its mark, and whether it is on the winning line. */
export function cellName(position: number, mark: Cell, onLine: boolean): string {
  const name = `${PLACES[position]}, ${mark ?? 'empty'}`;
  return onLine ? `${name}, winning line` : name;
}

/**
 * The move a tap made ("O, top left"), or null when the tap left the cell as it was. A move that
 * fills the board without a line says so at once: the tie's notice waits for the next tap.
 */
export function moveSaid(before: readonly Cell[], after: readonly Cell[], position: number): string | null {
  const mark = after[position] ?? null;
  if (mark === null || before[position] === mark) return null;
  const move = `${mark}, ${(PLACES[position] ?? '').toLowerCase()}`;
  return after.includes(null) || holdsLine(after, mark) ? move : `${move}. The board is full, no winner`;
}
