// The server's one log: every line with its time and level, on stdout alone, in the format chosen
// (log-format.ts), through a bounded buffer (log-sink.ts). Whatever a line carries is scrubbed of the
// configured secrets first, in both forms, so no field can bring a key into the log; the scrub takes out
// runs of a secret and nothing else, so the server's own words, paths and ids stay as they are.
import { type DestinationStream, pino } from 'pino';
import { flat, isControl, scrubberFor } from './feeds/scrub.js';
import { type LogFormat, shown, textLine } from './log-format.js';
import { logSink } from './log-sink.js';

type Fields = Record<string, unknown>;

export interface Log {
  info(msg: string, fields?: Fields): void;
  warn(msg: string, fields?: Fields): void;
  error(msg: string, fields?: Fields): void;
  /** One request line, made without the general path's cost (it is written per request). */
  request(line: RequestLine): void;
  /** Lines dropped because the destination did not take them. */
  dropped(): number;
  /** Resolves once what waits is written, or after `ms`. */
  drain(ms: number): Promise<void>;
}

/** A request line's fields, in the order they are written. */
export interface RequestLine {
  method: string;
  path: string;
  status: number;
  bytes: number;
  ms: number;
  client: string;
  agent: string;
  id: string;
  aborted?: true;
}

interface LogOptions {
  format: LogFormat;
  /** Every secret the server holds: no run of eight of their characters reaches a line. */
  secrets: readonly string[];
  /** Where lines go (for tests); stdout, through the bounded buffer, unless told. */
  destination?: DestinationStream;
}

// A stack keeps its lines readable, but loses its secrets and control characters like any other text.
const MAX_STACK = 4000;
// No field grows a line past reason, whoever filled it.
const MAX_FIELD = 4096;

/** Every string in a value (its keys too) cleaned as a line is; an error as its message and stack. */
function scrubbed(value: unknown, clean: (text: string) => string, depth: number): unknown {
  if (typeof value === 'string') return clean(value);
  if (typeof value === 'number' || typeof value === 'boolean' || value === null || value === undefined) return value;
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof Error) {
    // Lines stay lines; other control characters go, as in any other field.
    let stack = '';
    for (const char of (value.stack ?? '').slice(0, MAX_STACK))
      stack += char === '\n' || !isControl(char.charCodeAt(0)) ? char : ' ';
    return { message: clean(value.message), stack: stack.split('\n').map(clean).join('\n') };
  }
  if (depth >= 3) return '[nested]';
  if (Array.isArray(value)) return value.slice(0, 20).map((item) => scrubbed(item, clean, depth + 1));
  if (typeof value === 'object') {
    const out: Fields = {};
    for (const [key, item] of Object.entries(value)) out[clean(key)] = scrubbed(item, clean, depth + 1);
    return out;
  }
  return clean(String(value));
}

export function createLog({ format, secrets, destination }: LogOptions): Log {
  let say: (dropped: number) => void = () => undefined;
  const sink = destination ? null : logSink({ resumed: (dropped) => say(dropped) });
  const out: DestinationStream = destination ?? { write: (line) => sink?.write(line) };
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
  const scrubber = scrubberFor(secrets.filter((secret) => secret.length > 0));
  const clean = (text: string) => scrubber.clean(flat(text.length > MAX_FIELD ? text.slice(0, MAX_FIELD) : text));
  const write = (level: 'info' | 'warn' | 'error') => (msg: string, fields?: Fields) => {
    if (fields) logger[level](scrubbed(fields, clean, 0) as Fields, clean(msg));
    else logger[level](clean(msg));
  };
  // The fields a client wrote are scrubbed as any text is; the others are the server's own numbers.
  const text = (value: string) => JSON.stringify(clean(value));
  // Lines in the same millisecond share their time's text.
  let lastMs = 0;
  let lastTime = '';
  const now = () => {
    const ms = Date.now();
    if (ms !== lastMs) {
      lastMs = ms;
      lastTime = new Date(ms).toISOString();
    }
    return lastTime;
  };
  const request =
    format === 'json'
      ? (f: RequestLine) =>
          out.write(
            `{"level":"info","time":"${now()}","msg":"request","method":${text(f.method)},"path":${text(f.path)},"status":${f.status},"bytes":${f.bytes},"ms":${f.ms},"client":${text(f.client)},"agent":${text(f.agent)},"id":${text(f.id)}${f.aborted ? ',"aborted":true' : ''}}\n`,
          )
      : (f: RequestLine) => {
          let line = `${now()} INFO  request`;
          for (const [key, value] of Object.entries(f))
            line += ` ${key}=${shown(typeof value === 'string' ? clean(value) : value)}`;
          out.write(`${line}\n`);
        };
  const log: Log = {
    request,
    info: write('info'),
    warn: write('warn'),
    error: write('error'),
    dropped: () => sink?.dropped() ?? 0,
    drain: (ms) => sink?.drain(ms) ?? Promise.resolve(),
  };
  say = (dropped) =>
    log.warn(`The log's destination took lines again: ${dropped} lines were dropped while it did not.`, {
      dropped,
    });
  return log;
}
