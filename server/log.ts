// The server's one log: every line with its time and level, on stdout alone, as JSON (one object a line,
// for a log collector) or as readable text (for a terminal). Whatever a line carries is scrubbed of the
// configured secrets first, in both forms, so no field can bring a key into the log.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pino, type DestinationStream } from 'pino';
import { isControl, logLine, MAX_LOG_LINE, TOKEN_RUN, withoutSecrets } from './feeds/scrub.js';

export type LogFormat = 'text' | 'json';
type Fields = Record<string, unknown>;

interface Log {
  info(msg: string, fields?: Fields): void;
  warn(msg: string, fields?: Fields): void;
  error(msg: string, fields?: Fields): void;
}

interface LogOptions {
  format: LogFormat;
  /** Every secret the server holds: no run of four of their characters reaches a line. */
  secrets: readonly string[];
  /** Where lines go; stdout unless told. */
  destination?: DestinationStream;
}

/** LOG_FORMAT, or text on a terminal and JSON otherwise; an unknown value is a problem to report. */
export function logFormatFrom(value: string | undefined, isTTY: boolean): LogFormat | { problem: string } {
  if (value === undefined || value === '') return isTTY ? 'text' : 'json';
  if (value === 'text' || value === 'json') return value;
  return { problem: `LOG_FORMAT must be text or json, not "${logLine(value, [])}"` };
}

// A stack keeps its lines readable, but loses its secrets and control characters like any other text.
const MAX_STACK = 4000;

/** Every run of four characters of the secrets, lower-cased: a text holding none of them has nothing to scrub. */
function fragmentsOf(secrets: readonly string[]): Set<string> {
  const fragments = new Set<string>();
  for (const secret of secrets) {
    const lower = secret.toLowerCase();
    for (let i = 0; i + 4 <= lower.length; i++) fragments.add(lower.slice(i, i + 4));
  }
  return fragments;
}

/**
 * logLine's answer, found at the cost of one pass for the texts it would leave as they are (short, no
 * control character, no long token run, no piece of a secret): most of what a request line carries.
 */
function cleanText(text: string, secrets: readonly string[], fragments: Set<string>): string {
  if (text.length > MAX_LOG_LINE || TOKEN_RUN.test(text)) return logLine(text, secrets);
  const lower = text.toLowerCase();
  for (let i = 0; i < text.length; i++) {
    if (isControl(text.charCodeAt(i))) return logLine(text, secrets);
    if (i + 4 <= lower.length && fragments.has(lower.slice(i, i + 4))) return logLine(text, secrets);
  }
  return text;
}

/** Every string in a value (its keys too) cleaned as a line is; an error as its message and stack. */
function scrubbed(value: unknown, clean: (text: string) => string, secrets: readonly string[], depth: number): unknown {
  if (typeof value === 'string') return clean(value);
  if (typeof value === 'number' || typeof value === 'boolean' || value === null || value === undefined) return value;
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof Error) {
    // Lines stay lines; other control characters go, as in any other field.
    let stack = '';
    for (const char of withoutSecrets((value.stack ?? '').slice(0, MAX_STACK), secrets))
      stack += char === '\n' || !isControl(char.charCodeAt(0)) ? char : ' ';
    return { message: clean(value.message), stack };
  }
  if (depth >= 3) return '[nested]';
  if (Array.isArray(value)) return value.slice(0, 20).map((item) => scrubbed(item, clean, secrets, depth + 1));
  if (typeof value === 'object') {
    const out: Fields = {};
    for (const [key, item] of Object.entries(value)) out[clean(key)] = scrubbed(item, clean, secrets, depth + 1);
    return out;
  }
  return clean(String(value));
}

const LEVELS: Record<number, string> = { 30: 'INFO', 40: 'WARN', 50: 'ERROR' };

/** A value as text shows it: bare when it reads unambiguously, quoted as JSON otherwise. */
function shown(value: unknown): string {
  if (typeof value === 'string') return /^[^\s"=]+$/.test(value) ? value : JSON.stringify(value);
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/** One pino JSON line as `time LEVEL message key=value …`. */
export function textLine(json: string): string {
  const { time, level, msg, ...fields } = JSON.parse(json) as Fields;
  let line = `${String(time)} ${(LEVELS[level as number] ?? String(level)).padEnd(5)} ${String(msg ?? '')}`;
  for (const [key, value] of Object.entries(fields)) line += ` ${key}=${shown(value)}`;
  return `${line}\n`;
}

/**
 * stdout, written behind the caller: lines that come while a write is under way go out together in the
 * next one, so a busy server makes a few writes a turn, not one per line (which cost request lines
 * more than making them). Whatever is still held when the process ends is written out then.
 */
function stdout(): DestinationStream {
  const out = pino.destination({ dest: 1, sync: false });
  process.once('exit', () => {
    try {
      out.flushSync();
    } catch {
      // stdout is gone: nothing left to tell
    }
  });
  return out;
}

export function createLog({ format, secrets, destination }: LogOptions): Log {
  const out = destination ?? stdout();
  const stream: DestinationStream = format === 'json' ? out : { write: (line) => out.write(textLine(line)) };
  const logger = pino(
    {
      base: null,
      timestamp: pino.stdTimeFunctions.isoTime,
      // Numbers in the JSON too would make every reader learn pino's scale.
      formatters: format === 'json' ? { level: (label) => ({ level: label }) } : {},
    },
    stream,
  );
  const known = secrets.filter((secret) => secret.length > 0);
  const fragments = fragmentsOf(known);
  const clean = (text: string) => cleanText(text, known, fragments);
  const write = (level: 'info' | 'warn' | 'error') => (msg: string, fields?: Fields) => {
    if (fields) logger[level](scrubbed(fields, clean, known, 0) as Fields, clean(msg));
    else logger[level](clean(msg));
  };
  return { info: write('info'), warn: write('warn'), error: write('error') };
}

/** Request lines: method, path without its query, status, body bytes and milliseconds, once each ends. */
export function logRequests(
  server: { prependListener(event: 'request', listener: (req: IncomingMessage, res: ServerResponse) => void): unknown },
  log: Log,
): void {
  server.prependListener('request', (req, res) => {
    const started = performance.now();
    let bytes = 0;
    const count = (chunk: unknown) => {
      if (typeof chunk === 'string') bytes += Buffer.byteLength(chunk);
      else if (chunk instanceof Uint8Array) bytes += chunk.length;
    };
    // The body as the server hands it over (a reply's headers do not always say its length).
    const { write, end } = res;
    res.write = function (this: ServerResponse, chunk: unknown, ...rest: unknown[]) {
      count(chunk);
      return (write as (...args: unknown[]) => boolean).call(this, chunk, ...rest);
    } as ServerResponse['write'];
    res.end = function (this: ServerResponse, chunk?: unknown, ...rest: unknown[]) {
      if (typeof chunk !== 'function') count(chunk);
      return (end as (...args: unknown[]) => ServerResponse).call(this, chunk, ...rest);
    } as ServerResponse['end'];
    res.once('close', () => {
      const fields: Fields = {
        method: req.method ?? '',
        path: (req.url ?? '').split('?')[0] ?? '',
        status: res.statusCode,
        bytes: req.method === 'HEAD' ? 0 : bytes,
        ms: Math.round((performance.now() - started) * 10) / 10,
      };
      if (!res.writableFinished) fields.aborted = true;
      log.info('request', fields);
    });
  });
}
