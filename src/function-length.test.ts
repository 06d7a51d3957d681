/*
 * Parses the TypeScript and JavaScript modules under src, server and scripts with the TypeScript
 * compiler and fails when a function in them spans more than MAX_LINES lines. The file list is
 * built once at load, leaving out tests and .d.mts declarations. longFunctions walks one file's
 * syntax tree and returns one text per offender; the test joins these and expects none, so a
 * failure prints each place.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { expect, test } from 'vitest';

// A shipped function over 100 lines is split into building and wiring, or into named helpers.
const MAX_LINES = 100;
const root = fileURLToPath(new URL('..', import.meta.url));
const SOURCE = /\.(ts|mts|mjs)$/;
const shipped = ['src', 'server', 'scripts'].flatMap((folder) =>
  readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => SOURCE.test(name) && !name.endsWith('.test.ts') && !name.endsWith('.d.mts'))
    .map((name) => join(folder, name)),
);

function isFunction(node: ts.Node): node is ts.FunctionLikeDeclaration {
  return (
    ts.isFunctionDeclaration(node) ||
    ts.isFunctionExpression(node) ||
    ts.isArrowFunction(node) ||
    ts.isMethodDeclaration(node) ||
    ts.isConstructorDeclaration(node) ||
    ts.isGetAccessorDeclaration(node) ||
    ts.isSetAccessorDeclaration(node)
  );
}

function longFunctions(file: string): string[] {
  const kind = file.endsWith('.mjs') ? ts.ScriptKind.JS : ts.ScriptKind.TS;
  // The `true` sets parent links on the nodes; visit reads node.parent to find a name.
  const source = ts.createSourceFile(file, readFileSync(join(root, file), 'utf8'), ts.ScriptTarget.Latest, true, kind);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (isFunction(node)) {
      const first = source.getLineAndCharacterOfPosition(node.getStart(source)).line;
      const last = source.getLineAndCharacterOfPosition(node.getEnd()).line;
      const lines = last - first + 1;
      const holder = ts.isVariableDeclaration(node.parent) || ts.isPropertyAssignment(node.parent) ? node.parent : node;
      const name = holder.name?.getText(source) ?? '(anonymous)';
      if (lines > MAX_LINES) found.push(`${file}:${first + 1} ${name} (${lines} lines)`);
    }
    // Descends into functions too, so a nested one is measured by itself as well as within its
    // outer one.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

test(`no shipped function runs over ${MAX_LINES} lines`, () => {
  expect(shipped.length).toBeGreaterThan(0);
  expect(shipped.flatMap(longFunctions)).toEqual([]);
});
