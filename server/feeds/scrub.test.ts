/*
 * Checks the scrubbing of log lines with two sample keys of different shape. The first tests go
 * straight to withoutSecrets, which takes out known secrets; the last goes through logLine, which
 * also flattens control characters, removes long token runs and cuts the length.
 */
import { describe, expect, test } from 'vitest';
import { logLine, withoutSecrets } from './scrub.js';

const KEY = '5f3c9a0e7b2d4c6f8a1e3b5d7c9f0a2e';
const OTHER = 'CG-x7Qk2RtVbN9mLp4Hs8Jd3WfY';

/** Every run of `length` characters of the secret that still stands in the text, compared case-blind. */
function runsLeft(text: string, secret: string, length: number): string[] {
  const lower = text.toLowerCase();
  const found: string[] = [];
  for (let i = 0; i + length <= secret.length; i++) {
    const run = secret.slice(i, i + length).toLowerCase();
    if (lower.includes(run)) found.push(run);
  }
  return found;
}

describe('secrets in log lines', () => {
  // The row with two pieces side by side expects a single mark, because no second mark is added
  // when the output already ends in one.
  test.each<[string, string, string]>([
    ['the whole key', `bad key ${KEY} given`, 'bad key … given'],
    ['the key in capitals', `key ${KEY.toUpperCase()}.`, 'key ….'],
    ['a four-character run', `type ${KEY.slice(9, 13)} here`, 'type … here'],
    ['a three-character run, which is kept', `id ${KEY.slice(9, 12)}z`, `id ${KEY.slice(9, 12)}z`],
    ['two pieces of two keys side by side', `${KEY.slice(0, 6)}${OTHER.slice(5, 12)}!`, '…!'],
    ['no secret at all', 'Please add a descriptive User-Agent', 'Please add a descriptive User-Agent'],
  ])('%s', (_name, text, expected) => {
    expect(withoutSecrets(text, [KEY, OTHER])).toBe(expected);
  });

  test('no run of four characters of any key survives, wherever the pieces start', () => {
    // Every piece of six from both keys, each shifted by one against the last.
    const pieces = [KEY, OTHER].flatMap((key) => Array.from({ length: key.length - 5 }, (_, i) => key.slice(i, i + 6)));
    // The joining "x" also occurs in OTHER, so a match can run across a joint: "x" before "7Qk2Rt"
    // is again a piece of that key.
    const text = pieces.map((piece, i) => (i % 2 ? piece.toUpperCase() : piece)).join('x');
    const out = withoutSecrets(text, [KEY, OTHER]);
    expect(runsLeft(out, KEY, 4)).toEqual([]);
    expect(runsLeft(out, OTHER, 4)).toEqual([]);
  });

  test('an empty or too short secret takes nothing out', () => {
    // Secrets under four characters are dropped before the search, so even the "abc" that stands
    // in the text stays.
    expect(withoutSecrets('abc abcd', ['', 'abc'])).toBe('abc abcd');
  });

  test('a line is one line, without token runs, cut to its length', () => {
    // The 32 characters of KEY become 44 in base64. No secret is passed in, so only the rule for
    // runs of 24 or more token characters can remove them.
    const base64 = Buffer.from(KEY).toString('base64');
    expect(logLine(`refused:\r\nline two\u2028three ${base64} end`, [])).toBe('refused:  line two three … end');
    const long = logLine(`words ${'and more '.repeat(60)}`, [KEY]);
    expect(long).toHaveLength(200);
    expect(long.endsWith('…')).toBe(true);
    // Colons and dots break the address up; its longest token run has 18 characters, so it stays
    // readable.
    expect(logLine('https://www.coingecko.com/en/api/pricing', [])).toBe('https://www.coingecko.com/en/api/pricing');
  });
});
