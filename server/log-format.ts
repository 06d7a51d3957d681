// The log's two forms: JSON (one object a line, for a log collector) and readable text (for a
// terminal), both made from the same pino JSON line.

export type LogFormat = 'text' | 'json';
type Fields = Record<string, unknown>;

/** LOG_FORMAT, or text on a terminal and JSON otherwise; an unknown value is a problem to report. */
export function logFormatFrom(value: string | undefined, isTTY: boolean): LogFormat | { problem: string } {
  if (value === undefined || value === '') return isTTY ? 'text' : 'json';
  if (value === 'text' || value === 'json') return value;
  return { problem: `LOG_FORMAT must be text or json, not ${JSON.stringify(value.slice(0, 40))}` };
}

const LEVELS: Record<number, string> = { 30: 'INFO', 40: 'WARN', 50: 'ERROR' };

/** A value as text shows it: bare when it reads unambiguously, quoted as JSON otherwise. */
export function shown(value: unknown): string {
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
