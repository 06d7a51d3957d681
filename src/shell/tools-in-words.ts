// The tools as the texts about the app count and list them. Apart from the shell's table code, so that
// only the About screen's chunk and the build carry it, not the page's first script.
import type { Section } from './sections';

const COUNT_WORDS = [
  'no',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
];

/**
 * The tools as the texts about the app count and list them, from the sections with a gist: "eight"
 * and "sums, units, … and a game for two", in page order.
 */
export function toolsInWords(table: readonly Section[]): { count: string; list: string } {
  const gists = table.flatMap(({ gist }) => (gist ? [gist] : []));
  const last = gists.pop();
  const list = gists.length ? `${gists.join(', ')} and ${last}` : (last ?? '');
  const count = COUNT_WORDS[gists.length + (last ? 1 : 0)] ?? String(gists.length + 1);
  return { count, list };
}
