// A fixed, seeded set of calculator displays: the same texts on every run and for every evaluator.

import { atOrThrow } from '../src/common/at-or-throw';

/** Small, fast, seeded pseudo-random numbers in [0, 1). */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/**
 * Displays as the keys build them: whole numbers and decimals, the four operators, signs where an
 * operand is expected, parentheses, some power forms and a few broken texts. Only texts that every
 * evaluator in the comparison reads the same way (no leading zeros, no "--", no words).
 */
export function makeDisplays(count: number, seed = 20241223): string[] {
  const random = seeded(seed);
  const pick = <T>(items: readonly T[]): T => atOrThrow(items, Math.floor(random() * items.length));
  const integer = (): string => String(Math.floor(random() * (random() < 0.5 ? 10 : 10000)));
  const operand = (): string => {
    const r = random();
    if (r < 0.55) return integer();
    if (r < 0.9)
      return `${integer()}.${String(Math.floor(random() * 1000)).padStart(1 + Math.floor(random() * 3), '0')}`;
    return `.${Math.floor(random() * 100)}`;
  };

  const expression = (depth: number): string => {
    const terms = 1 + Math.floor(random() * 4);
    let text = '';
    for (let i = 0; i < terms; i++) {
      const op = i === 0 ? '' : pick(['+', '-', '*', '/', '*', '+']);
      // A sign only where it can't form "--" or "++" with the operator before it.
      const sign = (op === '' || op === '*' || op === '/') && random() < 0.12 ? '-' : '';
      const inner = depth < 3 && random() < 0.2 ? `(${expression(depth + 1)})` : operand();
      text += op + sign + inner;
    }
    return text;
  };

  const displays: string[] = [];
  for (let i = 0; i < count; i++) {
    const r = random();
    if (r < 0.1) displays.push(`${expression(2)}^${pick(['2', '3', '0.5', '-1', '10', '(1/3)'])}`);
    else if (r < 0.13)
      displays.push(pick([`${expression(1)}+`, `(${expression(1)}`, `*${operand()}`, `${operand()})`]));
    else displays.push(expression(0));
  }
  return displays;
}

/** One flat display of about `length` characters: numbers joined by the four operators. */
export function longDisplay(length: number, seed = 7): string {
  const random = seeded(seed);
  const parts: string[] = [];
  let size = 0;
  while (size < length) {
    const part = `${Math.floor(random() * 1000)}.${Math.floor(random() * 100)}${['+', '-', '*', '/'][Math.floor(random() * 4)]}`;
    parts.push(part);
    size += part.length;
  }
  return `${parts.join('')}1`;
}
