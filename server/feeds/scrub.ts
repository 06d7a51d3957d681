// Log lines may quote a provider, and a provider may echo what it was sent. Before a line is written,
// every piece of a secret long enough to help a guesser is taken out, whatever its case.

const MIN_RUN = 4;
export const MAX_LOG_LINE = 200;
// Keys are visible ASCII, so this mark can never be part of one, nor join two pieces into one.
const MARK = '…';
// Long unbroken runs of token characters are ids, hashes or encoded secrets, never words worth keeping.
export const TOKEN_RUN = /[A-Za-z0-9+/=_-]{24,}/;
const TOKEN_RUNS = new RegExp(TOKEN_RUN.source, 'g');

/** The longest run starting at `text[i]` that is part of one of the secrets, compared case-blind. */
function runAt(text: string, i: number, secrets: readonly string[]): number {
  let longest = 0;
  for (const secret of secrets) {
    for (let length = Math.min(secret.length, text.length - i); length > longest; length--) {
      if (secret.includes(text.slice(i, i + length))) {
        longest = length;
        break;
      }
    }
  }
  return longest;
}

// A key may be quoted spelled out, one character at a time with spaces, dashes or dots between, or reversed.
const MAX_GAP = 3;
const isLetterOrDigit = (char: string) => (char >= 'a' && char <= 'z') || (char >= '0' && char <= '9');

/** Stretches [start, end) of the text that are a run of four or more characters of a secret, as written. */
function writtenRuns(lower: string, secrets: readonly string[]): [number, number][] {
  const spans: [number, number][] = [];
  for (let i = 0; i < lower.length; ) {
    const run = runAt(lower, i, secrets);
    if (run >= MIN_RUN) {
      spans.push([i, i + run]);
      i += run;
    } else i++;
  }
  return spans;
}

/**
 * Stretches of the text whose letters and digits, read in order with at most MAX_GAP other characters
 * between each two, are a run of four or more of a secret's letters and digits, forwards or backwards.
 */
function spelledRuns(lower: string, secrets: readonly string[]): [number, number][] {
  const skeletons = secrets.flatMap((secret) => {
    const skeleton = [...secret].filter(isLetterOrDigit).join('');
    return skeleton.length >= MIN_RUN ? [skeleton, [...skeleton].reverse().join('')] : [];
  });
  if (skeletons.length === 0) return [];
  const at: number[] = [];
  let letters = '';
  for (let i = 0; i < lower.length; i++) {
    const char = lower[i] ?? '';
    if (isLetterOrDigit(char)) {
      at.push(i);
      letters += char;
    }
  }
  const spans: [number, number][] = [];
  for (let j = 0; j < letters.length; ) {
    let length = 0;
    while (j + length < letters.length) {
      if (length > 0 && (at[j + length] ?? 0) - (at[j + length - 1] ?? 0) - 1 > MAX_GAP) break;
      const piece = letters.slice(j, j + length + 1);
      if (!skeletons.some((skeleton) => skeleton.includes(piece))) break;
      length++;
    }
    if (length >= MIN_RUN) {
      spans.push([at[j] ?? 0, (at[j + length - 1] ?? 0) + 1]);
      j += length;
    } else j++;
  }
  return spans;
}

/**
 * The text with every run of four or more characters of any secret replaced by one mark: as written,
 * spelled out with separators between its characters, or reversed.
 */
export function withoutSecrets(text: string, secrets: readonly string[]): string {
  const known = secrets.filter((secret) => secret.length >= MIN_RUN).map((secret) => secret.toLowerCase());
  if (known.length === 0) return text;
  const lower = text.toLowerCase();
  const spans = [...writtenRuns(lower, known), ...spelledRuns(lower, known)].sort((a, b) => a[0] - b[0]);
  let out = '';
  let from = 0;
  for (const [start, end] of spans) {
    if (end <= from) continue;
    if (start > from) out += text.slice(from, start);
    if (!out.endsWith(MARK)) out += MARK;
    from = end;
  }
  return out + text.slice(from);
}

/** C0 and C1 controls and the two Unicode line breaks: what would break a line or a terminal. */
export const isControl = (code: number) =>
  code < 0x20 || (code >= 0x7f && code <= 0x9f) || code === 0x2028 || code === 0x2029;

/** One line fit for a log: no secret in it, no control characters, no token runs, at most 200 characters. */
export function logLine(text: string, secrets: readonly string[]): string {
  // Far more than a line can show, and it bounds the scrubbing's work.
  let flat = '';
  for (const char of text.slice(0, 4 * MAX_LOG_LINE)) flat += isControl(char.charCodeAt(0)) ? ' ' : char;
  // Token runs first: a long encoded secret must go whole, before a stray match could split it.
  const line = withoutSecrets(flat.replace(TOKEN_RUNS, MARK), secrets);
  return line.length > MAX_LOG_LINE ? `${line.slice(0, MAX_LOG_LINE - 1)}${MARK}` : line;
}
