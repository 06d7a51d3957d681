#!/usr/bin/env node
// The build's id, run after `vite build`: the first 12 hex digits of a SHA-256 over the sorted (path,
// SHA-256) of every file in dist/ but sw.js and the id file itself. It goes into dist/build.json for the
// server's /healthz, and in place of the placeholder in dist/sw.js, so a page's worker names it too.
// (sw.js is left out because it is the one file changed afterwards; its precache list already follows
// every other file.)
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PLACEHOLDER = '__ORVANTA_BUILD__';
const LEFT_OUT = new Set(['sw.js', 'build.json']);

function filesUnder(folder, root = folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return filesUnder(path, root);
    return entry.isFile() ? [relative(root, path).split(sep).join('/')] : [];
  });
}

const sha256 = (data) => createHash('sha256').update(data).digest('hex');

/** The id of the build in `dist`. */
export function buildId(dist) {
  const listed = filesUnder(dist)
    .filter((path) => !LEFT_OUT.has(path))
    .sort()
    .map((path) => `${path}\0${sha256(readFileSync(join(dist, path)))}\n`);
  return sha256(listed.join('')).slice(0, 12);
}

/** Works out the id, writes build.json and puts the id into sw.js; throws if sw.js lacks the placeholder. */
export function stampBuild(dist) {
  const build = buildId(dist);
  const worker = join(dist, 'sw.js');
  const text = readFileSync(worker, 'utf8');
  if (!text.includes(PLACEHOLDER)) throw new Error(`${worker} has no ${PLACEHOLDER} to put the build id in`);
  writeFileSync(worker, text.replaceAll(PLACEHOLDER, build));
  writeFileSync(join(dist, 'build.json'), `${JSON.stringify({ build })}\n`);
  return build;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dist = process.argv[2] ?? join(fileURLToPath(new URL('..', import.meta.url)), 'dist');
  console.log(`Build ${stampBuild(dist)}`);
}
