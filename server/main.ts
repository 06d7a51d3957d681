// The server's entry: the server itself (serve.ts) is loaded behind one check, so that a deploy that
// skipped installing its packages is told so in one line, not a stack.
import { isatty } from 'node:tty';

const missingPackage = (error: unknown): string | null => {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code !== 'ERR_MODULE_NOT_FOUND' || typeof message !== 'string') return null;
  const name = /Cannot find package '([^']+)'/.exec(message)?.[1];
  return name === undefined ? null : name.replace(/[^@\w./-]/g, '').slice(0, 60);
};

try {
  await import('./serve.js');
} catch (error) {
  const name = missingPackage(error);
  if (name === null) throw error;
  const msg = `The package ${name} is missing: run "npm ci --omit=dev" beside dist-server/, then start again.`;
  const time = new Date().toISOString();
  const format = process.env.LOG_FORMAT || (isatty(1) ? 'text' : 'json');
  const line = format === 'json' ? JSON.stringify({ level: 'error', time, msg }) : `${time} ERROR ${msg}`;
  process.exitCode = 1;
  process.stdout.write(`${line}\n`);
}
