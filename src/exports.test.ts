import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { expect, test } from 'vitest';

// src/ and server/ hold only what ships: a name it exports is imported by another file (a test's import
// counts, since pure modules are tested piece by piece); one nobody imports should not be exported at all.
// Imports are resolved as TypeScript resolves them, so a same-named export elsewhere hides nothing.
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

// Bundler resolution also maps the server's `./x.js` to `./x.ts`, so one setting serves the whole tree.
const options: ts.CompilerOptions = {
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  allowJs: true,
  resolveJsonModule: true,
};

/** The tracked file an import names, relative to the root; null for a package or a file outside. */
function resolve(specifier: string, from: string): string | null {
  // The server's benchmark runs the built server, which mirrors the tree.
  const built = relative(root, join(root, dirname(from), specifier)).match(/^dist-server\/(.*)\.js$/);
  if (built) return existsSync(join(root, `${built[1]}.ts`)) ? `${built[1]}.ts` : null;
  const found = ts.resolveModuleName(specifier, join(root, from), options, ts.sys).resolvedModule;
  if (!found || found.isExternalLibraryImport) return null;
  // A script's declarations stand for the script itself.
  const file = relative(root, found.resolvedFileName).replace(/\.d\.mts$/, '.mjs');
  return existsSync(join(root, file)) ? file : null;
}

const EVERY = '*';
/** Imports that are no module of the tree: pictures and styles the build takes in. */
const ASSET = /\.(css|svg|png)(\?\w+)?$|\?raw$/;
const unresolved: string[] = [];

interface Module {
  exported: string[];
  /** Per file imported from: the names taken from it, or EVERY for a namespace or dynamic import. */
  uses: Map<string, Set<string>>;
}

const exportModifier = (node: ts.Node) =>
  ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);

function readModule(file: string): Module {
  const source = ts.createSourceFile(file, readFileSync(join(root, file), 'utf8'), ts.ScriptTarget.Latest, true);
  const exported: string[] = [];
  const uses = new Map<string, Set<string>>();
  const use = (specifier: ts.Node | undefined, names: readonly string[]) => {
    if (!specifier || !ts.isStringLiteralLike(specifier)) return;
    const target = resolve(specifier.text, file);
    if (target === null) {
      if (specifier.text.startsWith('.') && !ASSET.test(specifier.text)) unresolved.push(`${file}: ${specifier.text}`);
      return;
    }
    const set = uses.get(target) ?? new Set();
    for (const name of names) set.add(name);
    uses.set(target, set);
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const names: string[] = [];
      if (!clause) names.push(EVERY);
      else {
        if (clause.name) names.push('default');
        const bindings = clause.namedBindings;
        if (bindings && ts.isNamespaceImport(bindings)) names.push(EVERY);
        else if (bindings) for (const b of bindings.elements) names.push((b.propertyName ?? b.name).text);
      }
      use(node.moduleSpecifier, names);
    } else if (ts.isExportDeclaration(node)) {
      const clause = node.exportClause;
      if (node.moduleSpecifier) {
        const names =
          clause && ts.isNamedExports(clause) ? clause.elements.map((e) => (e.propertyName ?? e.name).text) : [EVERY];
        use(node.moduleSpecifier, names);
      }
      if (clause && ts.isNamedExports(clause)) for (const e of clause.elements) exported.push(e.name.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      use(node.arguments[0], [EVERY]);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      // `import('./x').Name.Inner` takes Name from ./x.
      let first = node.qualifier;
      while (first && ts.isQualifiedName(first)) first = first.left;
      use(node.argument.literal, [first ? first.text : EVERY]);
    } else if (exportModifier(node) && node.parent === source) {
      if (ts.isVariableStatement(node)) {
        for (const d of node.declarationList.declarations) if (ts.isIdentifier(d.name)) exported.push(d.name.text);
      } else if (
        (ts.isFunctionDeclaration(node) ||
          ts.isClassDeclaration(node) ||
          ts.isInterfaceDeclaration(node) ||
          ts.isTypeAliasDeclaration(node) ||
          ts.isEnumDeclaration(node)) &&
        node.name
      ) {
        exported.push(node.name.text);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { exported, uses };
}

const modules = new Map(tracked.map((file) => [file, readModule(file)]));

/** Every name another file takes from `file`. */
function importedFrom(file: string): Set<string> {
  const names = new Set<string>();
  for (const [other, { uses }] of modules) if (other !== file) for (const name of uses.get(file) ?? []) names.add(name);
  return names;
}

test.each(['src/', 'server/'])('every name a shipped source under %s exports is imported by another file', (folder) => {
  const unused = tracked
    .filter((file) => file.startsWith(folder) && !file.endsWith('.test.ts'))
    .flatMap((file) => {
      const imported = importedFrom(file);
      if (imported.has(EVERY)) return [];
      return (modules.get(file)?.exported ?? [])
        .filter((name) => !imported.has(name))
        .map(
          (name) => `${file} exports ${name}, which no file imports: drop its export or import it where it is needed`,
        );
    });
  expect(unused).toEqual([]);
});

test('every relative import resolves to a file of the tree, so none is missed above', () => {
  expect(unresolved).toEqual([]);
});

// The check itself: two files exporting one name, only one of them imported, must not hide the other.
test('a name exported by two files counts only where it is imported from', () => {
  const rates = importedFrom('src/currency/rates.ts');
  const config = importedFrom('server/feeds/config.ts');
  expect([rates.has('ratesAddress'), config.has('RatesSource')]).toEqual([true, true]);
  expect(rates.has('RatesSource')).toBe(false);
});
