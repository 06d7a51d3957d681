// Log lines may quote a provider, and a provider may echo what it was sent. Before a line is written,
// every piece of a secret long enough to help a guesser is taken out, whatever its case.

const MIN_RUN = 4;
const MAX_LOG_LINE = 200;
// Keys are visible ASCII, so this mark can never be part of one, nor join two pieces into one.
const MARK = '…';
// Long unbroken runs of token characters are ids, hashes or encoded secrets, never words worth keeping.
const TOKEN_RUN = /[A-Za-z0-9+/=_-]{24,}/g;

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

/** The text with every run of four or more characters of any secret replaced by one mark. */
export function withoutSecrets(text: string, secrets: readonly string[]): string {
  const known = secrets.filter((secret) => secret.length >= MIN_RUN).map((secret) => secret.toLowerCase());
  if (known.length === 0) return text;
  const lower = text.toLowerCase();
  let out = '';
  for (let i = 0; i < text.length; ) {
    const run = runAt(lower, i, known);
    if (run >= MIN_RUN) {
      if (!out.endsWith(MARK)) out += MARK;
      i += run;
    } else {
      out += text[i];
      i++;
    }
  }
  return out;
}

const isControl = (code: number) => code < 0x20 || (code >= 0x7f && code <= 0x9f) || code === 0x2028 || code === 0x2029;

/** One line fit for a log: no secret in it, no control characters, no token runs, at most 200 characters. */
export function logLine(text: string, secrets: readonly string[]): string {
  // Far more than a line can show, and it bounds the scrubbing's work.
  let flat = '';
  for (const char of text.slice(0, 4 * MAX_LOG_LINE)) flat += isControl(char.charCodeAt(0)) ? ' ' : char;
  // Token runs first: a long encoded secret must go whole, before a stray match could split it.
  const line = withoutSecrets(flat.replace(TOKEN_RUN, MARK), secrets);
  return line.length > MAX_LOG_LINE ? `${line.slice(0, MAX_LOG_LINE - 1)}${MARK}` : line;
}
