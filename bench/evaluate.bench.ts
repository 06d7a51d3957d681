// Displays per second for our evaluator beside two widely used expression libraries, each given
// the same seeded displays as whole texts, and the time for one very long display.
import { afterAll, bench, describe } from 'vitest';
import { evaluate as mathjsEvaluate } from 'mathjs';
import { Parser } from 'expr-eval';
import { evaluateDisplay, evaluateDisplayValue, notEvaluable } from '../src/calculator/evaluate';
import { numberToText } from '../src/common/numbers';
import { longDisplay, makeDisplays } from './displays';

const COUNT = 100_000;
const displays = makeDisplays(COUNT);
const exprEval = new Parser();

type Evaluator = (text: string) => unknown;

// The libraries throw on texts they can't read; a calculator must not, so every call is guarded.
const guarded =
  (evaluate: Evaluator): Evaluator =>
  (text) => {
    try {
      return evaluate(text);
    } catch {
      return undefined;
    }
  };

const evaluateExprEval: Evaluator = (text) => exprEval.evaluate(text);

type Entry = [string, Evaluator, (text: string) => number | undefined];

/** Name, the unguarded call, and the same reading as a number (or undefined) for the check below; ours first. */
const evaluators: [Entry, ...Entry[]] = [
  [
    'ours (evaluateDisplay)',
    evaluateDisplay,
    (text) => {
      const value = evaluateDisplayValue(text);
      return value === notEvaluable ? undefined : value;
    },
  ],
  ['expr-eval 2.0.2', evaluateExprEval, asNumber(guarded(evaluateExprEval))],
  ['mathjs 15.3.0', mathjsEvaluate, asNumber(guarded(mathjsEvaluate))],
];

function asNumber(evaluate: Evaluator): (text: string) => number | undefined {
  return (text) => {
    const value = evaluate(text);
    return typeof value === 'number' ? value : undefined;
  };
}

// Outside the timing: how many displays each evaluator reads as a number, and on how many of those
// without a "^" (where the libraries' precedence differs from the display's split) it agrees with ours.
// mathjs gives complex numbers for a negative base to a fractional power, which count as unread.
function agreement(read: (text: string) => number | undefined): string {
  let numbers = 0;
  let same = 0;
  let compared = 0;
  for (const text of displays) {
    const value = read(text);
    if (value === undefined) continue;
    numbers++;
    if (text.includes('^')) continue;
    compared++;
    // Compared as the display shows them, so a library's +0 for our −0 counts as the same.
    const ours = evaluators[0][2](text);
    if (ours !== undefined && numberToText(value) === numberToText(ours)) same++;
  }
  return `${numbers} read, ${same}/${compared} equal to ours`;
}

/** Measured wall time per evaluator and workload, summed over every run vitest makes. */
const measured = new Map<string, { ms: number; runs: number; items: number; outcome: string }>();

function timed(workload: string, name: string, items: number, run: () => string): () => void {
  return () => {
    const start = performance.now();
    const outcome = run();
    const ms = performance.now() - start;
    const key = `${workload}|${name}`;
    const entry = measured.get(key) ?? { ms: 0, runs: 0, items, outcome };
    entry.ms += ms;
    entry.runs += 1;
    entry.outcome = outcome;
    measured.set(key, entry);
  };
}

// Keep results alive so no evaluator's work can be optimised away.
let sink = 0;
const keep = (value: unknown): void => {
  sink += typeof value === 'number' || typeof value === 'string' ? 1 : 0;
};

describe(`${COUNT} varied displays`, () => {
  for (const [name, raw] of evaluators) {
    // Every call guarded alike, ours too, although it never throws.
    const evaluate = guarded(raw);
    bench(
      name,
      timed('displays', name, COUNT, () => {
        for (const text of displays) keep(evaluate(text));
        return 'ok';
      }),
      { time: 2000, warmupIterations: 1 },
    );
  }
});

const LONG: [string, string][] = [
  ['10 KB', longDisplay(10_000)],
  ['1 MB', longDisplay(1_000_000)],
  ['100,000-deep', `${'('.repeat(100_000)}1${')'.repeat(100_000)}`],
];

for (const [label, text] of LONG) {
  describe(`one ${label} display`, () => {
    for (const [name, evaluate] of evaluators) {
      bench(
        name,
        timed(label, name, 1, () => {
          try {
            keep(evaluate(text));
            return 'ok';
          } catch (error) {
            return error instanceof Error ? `fails: ${error.message}` : 'fails';
          }
        }),
        { time: 1000, iterations: 3, warmupIterations: 1 },
      );
    }
  });
}

afterAll(() => {
  const lines: string[] = ['', `Displays per second (${COUNT} seeded displays per run):`];
  const rate = (name: string): number => {
    const entry = measured.get(`displays|${name}`);
    return entry ? (entry.items * entry.runs) / (entry.ms / 1000) : NaN;
  };
  const ours = rate(evaluators[0][0]);
  for (const [name, , read] of evaluators) lines.push(`  ${name.padEnd(24)} ${agreement(read)}`);
  for (const [name] of evaluators) {
    const r = rate(name);
    const ratio = name === evaluators[0][0] ? '' : `   ours is ${(ours / r).toFixed(1)}× this`;
    lines.push(`  ${name.padEnd(24)} ${Math.round(r).toLocaleString('en-US').padStart(12)} /s${ratio}`);
  }
  for (const [workload] of LONG) {
    lines.push(`One ${workload} display, mean time per evaluation:`);
    for (const [name] of evaluators) {
      const entry = measured.get(`${workload}|${name}`);
      if (!entry) continue;
      const note = entry.outcome === 'ok' ? '' : `   (${entry.outcome})`;
      lines.push(`  ${name.padEnd(24)} ${(entry.ms / entry.runs).toFixed(2).padStart(10)} ms${note}`);
    }
  }
  lines.push(`(${sink > 0 ? 'results kept' : 'no results'})`);
  console.log(lines.join('\n'));
});
