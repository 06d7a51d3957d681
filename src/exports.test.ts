import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';

// src/ and server/ hold only what ships: a name it exports is imported somewhere else (a test's import counts,
// since pure modules are tested piece by piece); one nobody imports should not be exported at all.
const root = fileURLToPath(new URL('..', import.meta.url));
const SOURCE = /\.(ts|mts|mjs)$/;
const tracked = [
  ...readdirSync(root).filter((name) => SOURCE.test(name)),
  ...['src', 'tests', 'server', 'scripts', 'bench'].flatMap((folder) =>
    readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
      .filter((name) => SOURCE.test(name))
      .map((name) => join(folder, name)),
  ),
];
const text = new Map(tracked.map((file) => [file, readFileSync(join(root, file), 'utf8')]));
const EXPORT = /^export\s+(?:declare\s+)?(?:async\s+)?(?:const|let|function|class|interface|type|enum)\s+(\w+)/gm;

test.each(['src/', 'server/'])('every name a shipped source under %s exports is used by another file', (folder) => {
  const shipped = tracked.filter((file) => file.startsWith(folder) && !file.endsWith('.test.ts'));
  const unused = shipped.flatMap((file) =>
    [...(text.get(file) ?? '').matchAll(EXPORT)]
      .map((match) => match[1] ?? '')
      .filter((name) => {
        const word = new RegExp(`\\b${name}\\b`);
        return !tracked.some((other) => other !== file && word.test(text.get(other) ?? ''));
      })
      .map((name) => `${file}: ${name}`),
  );
  expect(unused).toEqual([]);
});
