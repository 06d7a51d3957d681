/*
 * Checks that log text loses secrets and little else. Tables of exact results fix where a mark
 * begins and ends, and which near misses must stay; sweeps then cut pieces from two keys at each
 * offset and look for surviving runs with runsLeft() or by what letters remain. The last test
 * covers logLine()'s flattening and cutting, which work around the same scrubbing.
 */
import { describe, expect, test } from 'vitest';
import { logLine, withoutSecrets } from './scrub.js';

/**
 * This key is all lower-case letters and digits; the other mixes capitals with a dash of its own,
 * so its spelled form differs from its written one.
 */
const KEY = '5f3c9a0e7b2d4c6f8a1e3b5d7c9f0a2e';
const OTHER = 'CG-x7Qk2RtVbN9mLp4Hs8Jd3WfY';

/** Every run of `length` characters of the secret that still stands in the text, compared case-blind. */
function runsLeft(text: string, secret: string, length: number): string[] {
  const lower = text.toLowerCase();
  const found: string[] = [];
  // The last window ends on the secret's last character: 32 characters at length 8 give 25
  // windows.
  for (let i = 0; i + length <= secret.length; i++) {
    const run = secret.slice(i, i + length).toLowerCase();
    if (lower.includes(run)) found.push(run);
  }
  return found;
}

describe('secrets in log lines', () => {
  // Marks cover only what is surely the secret. In base64, 32 key bytes fix 42 characters, so the
  // last "U=" stays; seven bytes before the key shift it, and the ten characters that "Bearer "
  // touches stay. Separators after the last spelled character stay as well. Three between
  // characters are bridged, but four split a key into two runs of four, too short to count.
  test.each<[string, string, string]>([
    ['the whole key', `bad key ${KEY} given`, 'bad key … given'],
    ['the key in capitals', `key ${KEY.toUpperCase()}.`, 'key ….'],
    ['an eight-character run', `type ${KEY.slice(9, 17)} here`, 'type … here'],
    ['a seven-character run, which is kept', `id ${KEY.slice(9, 16)}z`, `id ${KEY.slice(9, 16)}z`],
    ['two pieces of two keys side by side', `${KEY.slice(0, 9)}${OTHER.slice(5, 14)}!`, '…!'],
    ['no secret at all', 'Please add a descriptive User-Agent', 'Please add a descriptive User-Agent'],
    ['the key spelled with spaces', `key ${[...KEY].join(' ')} given`, 'key … given'],
    ['the key with dashes, dots and underscores', `key ${KEY.slice(0, 12).replace(/(.)/g, '$1-._')}!`, 'key …-._!'],
    ['the key reversed', `key ${[...KEY].reverse().join('')} given`, 'key … given'],
    ['the key reversed and spaced', `key ${[...OTHER].reverse().join(' ')} end`, 'key … end'],
    ['the key without its own dashes', `key ${OTHER.replace('-', '')} end`, 'key … end'],
    ['the key in base64', `auth ${Buffer.from(KEY).toString('base64')} end`, 'auth …U= end'],
    [
      'the key in base64 after other bytes',
      `auth ${Buffer.from(`Bearer ${KEY}`).toString('base64')} end`,
      'auth QmVhcmVyID… end',
    ],
    ['eight spaced characters', `id ${[...KEY.slice(20, 28)].join(' ')} ok`, 'id … ok'],
    [
      'seven spaced characters, which are kept',
      `id ${[...KEY.slice(20, 27)].join(' ')} ok`,
      `id ${[...KEY.slice(20, 27)].join(' ')} ok`,
    ],
    [
      'characters too far apart to be one key',
      `${KEY.slice(0, 4)}    ${KEY.slice(4, 8)}`,
      `${KEY.slice(0, 4)}    ${KEY.slice(4, 8)}`,
    ],
    [
      'a provider sentence',
      "You've exceeded the Rate Limit. Please visit https://www.coingecko.com/en/api/pricing to subscribe",
      "You've exceeded the Rate Limit. Please visit https://www.coingecko.com/en/api/pricing to subscribe",
    ],
  ])('%s', (_name, text, expected) => {
    expect(withoutSecrets(text, [KEY, OTHER])).toBe(expected);
  });

  // The server's own words beside secrets that share four or more letters with them.
  test.each<[string, string]>([
    ['myRedisPass1', 'Snapshots shared through Redis at redis://127.0.0.1:6379/0'],
    ['wrongpw', 'Redis refused the connection: wrong or missing password'],
    ['4a1e9f02c7d3b8e6a5f10c2d9e8b7a53', 'Orvanta 0.1.0, build 1a2b3c4d5e6f, is served on http://localhost:9e8b3/'],
    ['CG-rateX7Qk2RtVb', 'price service: rate limited, next try in 30 s'],
    ['x7Qk2RtVbN', '/assets/about-photo-x7Qk2Rt.svg GET /v1/ticker/bitcoin-cash/ 200'],
  ])('a secret %s leaves "%s" as it is', (secret, text) => {
    // The longest overlap here is seven characters, "x7Qk2Rt", one short of a run. The texts hold
    // no control characters and fit in 200, so logLine() has nothing to change either.
    expect(withoutSecrets(text, [secret])).toBe(text);
    expect(logLine(text, [secret])).toBe(text);
  });

  test('a secret shorter than eight goes only whole; one shorter than four is no secret', () => {
    // A secret of seven characters has a run of seven, so "wrong" and "pw" alone do not match.
    expect(withoutSecrets('pw wrongpw and wrong', ['wrongpw'])).toBe('pw … and wrong');
    // Both secrets fall below the minimum of four and are dropped, which leaves no needles at all.
    expect(withoutSecrets('abc abcd', ['', 'abc'])).toBe('abc abcd');
  });

  test('no run of eight characters of any key survives, wherever the pieces start', () => {
    // Every piece of ten from both keys, each shifted by one against the last.
    const pieces = [KEY, OTHER].flatMap((key) =>
      Array.from({ length: key.length - 9 }, (_, i) => key.slice(i, i + 10)),
    );
    // The joining "x" is itself a character of the second key, and every other piece is in
    // capitals, so matches may run over the joins and must ignore case.
    const text = pieces.map((piece, i) => (i % 2 ? piece.toUpperCase() : piece)).join('x');
    const out = withoutSecrets(text, [KEY, OTHER]);
    expect(runsLeft(out, KEY, 8)).toEqual([]);
    expect(runsLeft(out, OTHER, 8)).toEqual([]);
  });

  test('no run of eight survives spelled out, reversed or in base64, from any offset', () => {
    for (const key of [KEY, OTHER]) {
      // Ten characters leave room for the second key's dash: a piece holding it still has nine
      // letters and digits, enough for a spelled run of eight.
      for (let i = 0; i + 10 <= key.length; i++) {
        const piece = key.slice(i, i + 10);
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
      // Prefixes of 0, 1 and 2 bytes give the three base64 alignments; "key=" has four and falls
      // on the second again.
      for (const prefix of ['', 'a', 'ab', 'key=']) {
        const encoded = Buffer.from(`${prefix}${key}`).toString('base64');
        // The last four characters may hold padding or bits that depend on the key's end, so they
        // are left out; the 20 before them come from key bytes alone.
        expect(runsLeft(withoutSecrets(encoded, [key]), encoded.slice(-24, -4), 8), prefix).toEqual([]);
      }
    }
  });

  test('a line is one line, cut between words to its length', () => {
    // Carriage return and line feed each become a space, hence two after the colon.
    expect(logLine('refused:\r\nline two\u2028three end', [])).toBe('refused:  line two three end');
    // The text has 546 characters. The cut keeps 199, goes back to the space at index 198 and adds
    // the mark, giving 199 in all.
    const long = logLine(`words ${'and more '.repeat(60)}`, [KEY]);
    expect(long.length).toBeLessThanOrEqual(200);
    expect(long).toMatch(/ (and|more)…$/);
    // Length alone does not make a word a secret: with none given, 40 letters in a row stay.
    const id = 'a'.repeat(40);
    expect(logLine(`id ${id}`, [])).toBe(`id ${id}`);
  });
});
