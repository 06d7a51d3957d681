import { describe, expect, test } from 'vitest';
import { levels } from './bank';

const all = levels.flat();
const normal = (text: string): string => text.toLowerCase().replace(/[^a-z0-9]+/g, ' ').trim();

describe('question bank', () => {
  test('has ten levels of ten records, each with four choices and correct 0', () => {
    expect(levels).toHaveLength(10);
    for (const level of levels) {
      expect(level).toHaveLength(10);
      for (const record of level) {
        expect(Object.keys(record).sort()).toEqual(['a', 'correct', 'q', 's']);
        expect(record.correct).toBe(0);
        expect(record.s).toHaveLength(4);
        expect(record.q.trim()).toBe(record.q);
        expect(record.q.length).toBeGreaterThan(0);
      }
    }
  });

  test.each(all.map((record) => [record.q, record] as const))('choices of %s', (_, record) => {
    // Distinct even when compared loosely, so no two choices only look different.
    expect(new Set(record.s.map(normal)).size).toBe(4);
    for (const choice of record.s) {
      expect(choice.trim()).toBe(choice);
      expect(choice.length).toBeGreaterThan(0);
    }
    expect(record.s.filter((choice) => choice === record.a)).toHaveLength(1);
  });

  test('right answers are spread evenly over the four positions', () => {
    const overall = [0, 0, 0, 0];
    levels.forEach((level, index) => {
      const inLevel = [0, 0, 0, 0];
      for (const record of level) inLevel[record.s.indexOf(record.a)] += 1;
      for (const count of inLevel) expect(count, `level ${index + 1}: ${inLevel.join(' ')}`).toBeGreaterThanOrEqual(2);
      for (const count of inLevel) expect(count, `level ${index + 1}: ${inLevel.join(' ')}`).toBeLessThanOrEqual(3);
      inLevel.forEach((count, position) => (overall[position] += count));
    });
    expect(overall).toEqual([25, 25, 25, 25]);
  });

  test('no position holds the right answer more than twice in a row', () => {
    for (const level of levels) {
      const positions = level.map((record) => record.s.indexOf(record.a));
      for (let i = 2; i < positions.length; i++) {
        expect(positions[i] === positions[i - 1] && positions[i] === positions[i - 2]).toBe(false);
      }
    }
  });

  test('no two prompts are alike', () => {
    expect(new Set(all.map((record) => normal(record.q))).size).toBe(all.length);
  });

  test('the bank cannot be changed at run time', () => {
    const record = levels[0][0];
    expect(Object.isFrozen(levels) && Object.isFrozen(levels[0]) && Object.isFrozen(record) && Object.isFrozen(record.s)).toBe(true);
  });
});
