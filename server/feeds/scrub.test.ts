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
  test.each<[string, string, string]>([
    ['the whole key', `bad key ${KEY} given`, 'bad key … given'],
    ['the key in capitals', `key ${KEY.toUpperCase()}.`, 'key ….'],
    ['a four-character run', `type ${KEY.slice(9, 13)} here`, 'type … here'],
    ['a three-character run, which is kept', `id ${KEY.slice(9, 12)}z`, `id ${KEY.slice(9, 12)}z`],
    ['two pieces of two keys side by side', `${KEY.slice(0, 6)}${OTHER.slice(5, 12)}!`, '…!'],
    ['no secret at all', 'Please add a descriptive User-Agent', 'Please add a descriptive User-Agent'],
    ['the key spelled with spaces', `key ${[...KEY].join(' ')} given`, 'key … given'],
    ['the key with dashes, dots and underscores', `key ${KEY.slice(0, 12).replace(/(.)/g, '$1-._')}!`, 'key …-._!'],
    ['the key reversed', `key ${[...KEY].reverse().join('')} given`, 'key … given'],
    ['the key reversed and spaced', `key ${[...OTHER].reverse().join(' ')} end`, 'key … end'],
    ['the key without its own dashes', `key ${OTHER.replace('-', '')} end`, 'key … end'],
    ['four spaced characters', `id ${[...KEY.slice(20, 24)].join(' ')} ok`, 'id … ok'],
    [
      'three spaced characters, which are kept',
      `id ${[...KEY.slice(20, 23)].join(' ')} ok`,
      `id ${[...KEY.slice(20, 23)].join(' ')} ok`,
    ],
    [
      'characters too far apart to be one key',
      `${KEY.slice(0, 2)}    ${KEY.slice(2, 4)}`,
      `${KEY.slice(0, 2)}    ${KEY.slice(2, 4)}`,
    ],
    [
      'a provider sentence',
      "You've exceeded the Rate Limit. Please visit https://www.coingecko.com/en/api/pricing to subscribe",
      "You've exceeded the Rate Limit. Please visit https://www.coingecko.com/en/api/pricing to subscribe",
    ],
  ])('%s', (_name, text, expected) => {
    expect(withoutSecrets(text, [KEY, OTHER])).toBe(expected);
  });

  test('no run of four characters of any key survives, wherever the pieces start', () => {
    // Every piece of six from both keys, each shifted by one against the last.
    const pieces = [KEY, OTHER].flatMap((key) => Array.from({ length: key.length - 5 }, (_, i) => key.slice(i, i + 6)));
    const text = pieces.map((piece, i) => (i % 2 ? piece.toUpperCase() : piece)).join('x');
    const out = withoutSecrets(text, [KEY, OTHER]);
    expect(runsLeft(out, KEY, 4)).toEqual([]);
    expect(runsLeft(out, OTHER, 4)).toEqual([]);
  });

  test('no run of four survives spelled out or reversed, from any offset', () => {
    for (const key of [KEY, OTHER]) {
      for (let i = 0; i + 6 <= key.length; i++) {
        const piece = key.slice(i, i + 6);
        for (const text of [
          [...piece].join(' '),
          [...piece].join('-'),
          [...piece].reverse().join(''),
          [...piece].reverse().join(' '),
        ]) {
          // No letter or digit of it is left (a key's own dash may be).
          expect(withoutSecrets(`<${text}>`, [KEY, OTHER]).replace(/[^A-Za-z0-9]/g, ''), text).toBe('');
        }
      }
    }
  });

  test('an empty or too short secret takes nothing out', () => {
    expect(withoutSecrets('abc abcd', ['', 'abc'])).toBe('abc abcd');
  });

  test('a line is one line, without token runs, cut to its length', () => {
    const base64 = Buffer.from(KEY).toString('base64');
    expect(logLine(`refused:\r\nline two\u2028three ${base64} end`, [])).toBe('refused:  line two three … end');
    const long = logLine(`words ${'and more '.repeat(60)}`, [KEY]);
    expect(long).toHaveLength(200);
    expect(long.endsWith('…')).toBe(true);
    expect(logLine('https://www.coingecko.com/en/api/pricing', [])).toBe('https://www.coingecko.com/en/api/pricing');
  });
});
