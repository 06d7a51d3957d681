// The tools' table of docs/screen-readers.md, written between its two markers: a row for each tool, kept
// in its own test folder (tests/e2e/<key>/screen-reader.md), in side-menu order, then the shell's own
// (tests/e2e/shell-screen-reader.md, About), so that a new tool's row lives beside its tests.
//
//   node scripts/screen-reader-rows.mjs           writes the rows into docs/screen-readers.md
//   node scripts/screen-reader-rows.mjs --check   says what is out of date (exit 1), writes nothing
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const DOC = 'docs/screen-readers.md';
export const BEGIN =
  "<!-- the tools' rows, from tests/e2e/<key>/screen-reader.md: node scripts/screen-reader-rows.mjs -->";
export const END = "<!-- end of the tools' rows -->";

/** The page as it should be, and what stands in the way of writing it. */
export function toolRows(root = ROOT) {
  const tests = join(root, 'tests', 'e2e');
  const problems = [];
  const tools = readdirSync(tests, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(join(tests, entry.name, 'menu.json')))
    .map(({ name }) => ({ key: name, place: JSON.parse(readFileSync(join(tests, name, 'menu.json'), 'utf8')).place }))
    .sort((a, b) => a.place - b.place);
  const rows = tools.flatMap(({ key }) => {
    const file = join(tests, key, 'screen-reader.md');
    const row = existsSync(file) ? readFileSync(file, 'utf8').trim() : '';
    if (/^\|[^\n]*\|$/.test(row) && row.split('|').length === 5) return [row];
    problems.push(
      `tests/e2e/${key}/screen-reader.md must hold the tool's one row of ${DOC}: "| Label | names | announces |"`,
    );
    return [];
  });
  const shell = readFileSync(join(tests, 'shell-screen-reader.md'), 'utf8').trim();
  const table = ['| Tool | Names | Announces |', '|---|---|---|', ...rows, shell];
  const page = readFileSync(join(root, DOC), 'utf8');
  const [before, rest] = page.split(`${BEGIN}\n`);
  const after = rest?.split(`${END}\n`)[1];
  if (before === undefined || after === undefined) {
    problems.push(`${DOC} must hold the two markers of the tools' rows, each on a line of its own`);
    return { page, written: page, problems };
  }
  const written = `${before}${BEGIN}\n${table.map((row) => `${row}\n`).join('')}${END}\n${after}`;
  return { page, written, problems };
}

function main(check) {
  const { page, written, problems } = toolRows();
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) return 1;
  if (check) {
    if (written === page) return 0;
    console.error(`${DOC}'s tool rows are not those of the tools' folders: run node scripts/screen-reader-rows.mjs`);
    return 1;
  }
  if (written !== page) writeFileSync(join(ROOT, DOC), written);
  return 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1])
  process.exitCode = main(process.argv[2] === '--check');
