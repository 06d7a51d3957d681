// Log lines may quote a provider, and a provider may echo what it was sent. What identifies a secret is
// a run of 8 of its characters (or the whole secret, when it is shorter): a run of 4 is shared with
// ordinary words ("rate", "Redis", port digits) often enough that taking those out ate the server's own
// text. Runs are found in every form a provider may echo: any case, reversed, base64, or spelled out
// with separators between the characters.

/** The run of a secret's characters that is taken for the secret. */
const SECRET_RUN = 8;
/** A secret shorter than this is no secret worth a scrub (it would only take out ordinary text). */
const MIN_SECRET = 4;
const MAX_LOG_LINE = 200;
// Keys are visible ASCII, so this mark can never be part of one, nor join two pieces into one.
const MARK = '…';
// A key may be spelled out one character at a time with spaces, dashes or dots between.
const MAX_GAP = 3;
const isLetterOrDigit = (char: string) => (char >= 'a' && char <= 'z') || (char >= '0' && char <= '9');
const skeletonOf = (text: string) => [...text].filter(isLetterOrDigit).join('');
const reversed = (text: string) => [...text].reverse().join('');

/** A secret's base64 forms at each of the three alignments, without the characters that depend on
 * what stands before or after it. */
function base64Forms(secret: string): string[] {
  const forms: string[] = [];
  for (let shift = 0; shift < 3; shift++) {
    const bytes = Buffer.from(`${'\0'.repeat(shift)}${secret}`);
    // Output character k holds bits 6k to 6k + 6: only those wholly inside the secret's bytes are kept.
    const start = Math.ceil((8 * shift) / 6);
    const end = Math.floor((8 * bytes.length) / 6);
    const stable = bytes.toString('base64').slice(start, end);
    forms.push(stable, stable.replace(/\+/g, '-').replace(/\//g, '_'));
  }
  return forms;
}

interface Needle {
  text: string;
  /** How many of its characters in a row count as the secret. */
  run: number;
}

/** What a set of secrets is looked for as, worked out once. */
interface Scrubber {
  /** True when the text may hold a secret in some form (a quick look; clean() decides). */
  suspect(text: string): boolean;
  /** The text with every run of a secret, in any of its forms, replaced by one mark. */
  clean(text: string): string;
}

const windows = (needles: readonly Needle[]) => {
  const set = new Set<string>();
  for (const { text, run } of needles) for (let i = 0; i + run <= text.length; i++) set.add(text.slice(i, i + run));
  return set;
};

/** Each secret's forms as written (any case, reversed, base64) and as spelled (letters and digits only). */
function needlesOf(known: readonly string[]): { written: Needle[]; spelled: Needle[] } {
  const written: Needle[] = [];
  const spelled: Needle[] = [];
  for (const secret of known) {
    const lower = secret.toLowerCase();
    for (const form of [lower, reversed(lower), ...base64Forms(secret).map((form) => form.toLowerCase())])
      if (form.length >= MIN_SECRET) written.push({ text: form, run: Math.min(SECRET_RUN, form.length) });
    const skeleton = skeletonOf(lower);
    if (skeleton.length >= MIN_SECRET) {
      const run = Math.min(SECRET_RUN, skeleton.length);
      spelled.push({ text: skeleton, run }, { text: reversed(skeleton), run });
    }
  }
  return { written, spelled };
}

/** Whether any window of the text, at any of the runs, is one of the needles'. */
function hasWindow(text: string, runs: readonly number[], known: ReadonlySet<string>): boolean {
  for (const run of runs) {
    for (let i = 0; i + run <= text.length; i++) if (known.has(text.slice(i, i + run))) return true;
  }
  return false;
}

/** The longest run starting at lower[i] that is part of one needle, if at least that needle's run. */
function writtenAt(written: readonly Needle[], lower: string, i: number): number {
  let longest = 0;
  for (const { text, run } of written) {
    if (i + run > lower.length || !text.includes(lower.slice(i, i + run))) continue;
    let length = run;
    while (i + length < lower.length && text.includes(lower.slice(i, i + length + 1))) length++;
    longest = Math.max(longest, length);
  }
  return longest;
}

function writtenSpans(written: readonly Needle[], lower: string): [number, number][] {
  const found: [number, number][] = [];
  for (let i = 0; i < lower.length; ) {
    const run = writtenAt(written, lower, i);
    if (run > 0) {
      found.push([i, i + run]);
      i += run;
    } else i++;
  }
  return found;
}

/** Letters and digits read in order, with at most MAX_GAP other characters between each two. */
function spelledSpans(spelled: readonly Needle[], lower: string): [number, number][] {
  const found: [number, number][] = [];
  const at: number[] = [];
  let letters = '';
  for (let i = 0; i < lower.length; i++) {
    const char = lower[i] ?? '';
    if (isLetterOrDigit(char)) {
      at.push(i);
      letters += char;
    }
  }
  for (let j = 0; j < letters.length; ) {
    let best = 0;
    for (const { text, run } of spelled) {
      let length = 0;
      while (j + length < letters.length) {
        if (length > 0 && (at[j + length] ?? 0) - (at[j + length - 1] ?? 0) - 1 > MAX_GAP) break;
        if (!text.includes(letters.slice(j, j + length + 1))) break;
        length++;
      }
      if (length >= run) best = Math.max(best, length);
    }
    if (best > 0) {
      found.push([at[j] ?? 0, (at[j + best - 1] ?? 0) + 1]);
      j += best;
    } else j++;
  }
  return found;
}

/** The text with each span (sorted by start, overlaps allowed) replaced by one mark. */
function marked(text: string, spans: readonly [number, number][]): string {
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

function compile(secrets: readonly string[]): Scrubber {
  const known = [...new Set(secrets.filter((secret) => secret.length >= MIN_SECRET))];
  if (known.length === 0) return { suspect: () => false, clean: (text) => text };
  const { written, spelled } = needlesOf(known);
  const writtenWindows = windows(written);
  const spelledWindows = windows(spelled);
  const writtenRuns = [...new Set(written.map((n) => n.run))];
  const spelledRuns = [...new Set(spelled.map((n) => n.run))];
  const shortest = Math.min(...writtenRuns, ...spelledRuns);

  function suspect(text: string): boolean {
    if (text.length < shortest) return false;
    const lower = text.toLowerCase();
    return hasWindow(lower, writtenRuns, writtenWindows) || hasWindow(skeletonOf(lower), spelledRuns, spelledWindows);
  }

  function clean(text: string): string {
    if (!suspect(text)) return text;
    const lower = text.toLowerCase();
    const spans = [...writtenSpans(written, lower), ...spelledSpans(spelled, lower)];
    return marked(
      text,
      spans.sort((a, b) => a[0] - b[0]),
    );
  }

  return { suspect, clean };
}

// The server passes the same few sets again and again (the log's, the feeds'); tests pass many.
const compiled = new Map<string, Scrubber>();
const MAX_COMPILED = 16;

/** The scrubber for these secrets, compiled once per set. */
export function scrubberFor(secrets: readonly string[]): Scrubber {
  const key = secrets.join('\0');
  let scrubber = compiled.get(key);
  if (!scrubber) {
    if (compiled.size >= MAX_COMPILED) compiled.clear();
    scrubber = compile(secrets);
    compiled.set(key, scrubber);
  }
  return scrubber;
}

/** The text with every run of 8 characters of any secret (or a shorter secret whole) replaced by one
 * mark: as written in any case, reversed, base64, or spelled out with separators. */
export function withoutSecrets(text: string, secrets: readonly string[]): string {
  return scrubberFor(secrets).clean(text);
}

/** C0 and C1 controls and the two Unicode line breaks: what would break a line or a terminal. */
export const isControl = (code: number) =>
  code < 0x20 || (code >= 0x7f && code <= 0x9f) || code === 0x2028 || code === 0x2029;

/** The text on one line: every control character a space. */
export function flat(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    if (!isControl(text.charCodeAt(i))) continue;
    out += `${text.slice(from, i)} `;
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

/** The text cut to at most `max` characters, at the last space before the cap (mid-word only when a
 * single word is longer than the cap), with a mark saying it was cut. */
function capped(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max - 1);
  const space = cut.lastIndexOf(' ');
  return `${space > 0 ? cut.slice(0, space).trimEnd() : cut}${MARK}`;
}

/** Outside text (a provider's words, a library's error) fit for a log: no secret in it, on one line, at
 * most 200 characters, cut between words. */
export function logLine(text: string, secrets: readonly string[]): string {
  // Far more than a line can show, and it bounds the scrubbing's work.
  return capped(withoutSecrets(flat(text.slice(0, 4 * MAX_LOG_LINE)), secrets), MAX_LOG_LINE);
}
