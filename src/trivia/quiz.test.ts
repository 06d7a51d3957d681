/*
 * Checks how a quiz run scores answers, steps through its questions and words its result, with no
 * screen involved. One ten-question bank is built once and shared, so the tests depend on a run
 * copying the records it is given. Answers go in through next, or straight into checkAnswer where
 * only the comparison matters, and the run's counter, score array and texts are read back.
 */
import { describe, expect, test } from 'vitest';
import { atOrThrow } from '../common/at-or-throw';
import { QuizRun, questionLine, type Question } from './quiz';

/**
 * The matching choice sits at index 1 and a wrong one at index 0; tests pick by these positions.
 * Passing another a leaves the record with no choice that equals its answer.
 */
const record = (n: number, a = `right ${n}`): Question => ({
  q: `Prompt ${n}?`,
  s: [`wrong ${n}`, `right ${n}`, `other ${n}`, `fourth ${n}`],
  a,
  correct: 0,
});
const level: Question[] = Array.from({ length: 10 }, (_, i) => record(i + 1));

/** Answers every question in turn and returns the run. */
function play(answers: (string | null)[], bank: readonly Question[] = level): QuizRun {
  const run = new QuizRun(bank);
  for (const [qNum, answer] of answers.entries()) run.next(qNum, answer);
  return run;
}

describe('QuizRun', () => {
  test('starts with ten fresh records and counter 10', () => {
    const run = new QuizRun(level);
    expect(run.counter).toBe(10);
    expect(run.scoreAry).toEqual([]);
    expect(run.questions).toEqual(level);
    expect(run.questions[0]).not.toBe(level[0]);
  });

  // In the mixed row, indexes 0, 3, 6 and 9 are answered right, which gives the score of 4 and six
  // missed lines.
  test.each([
    ['all right', level.map((r) => r.a), 10, []],
    ['none answered', level.map(() => null), 0, level.map((r) => `You missed: ${r.q} ${r.a}`)],
    [
      'mixed',
      level.map((r, i) => (i % 3 === 0 ? r.a : atOrThrow(r.s, 0))),
      4,
      level.filter((_, i) => i % 3 !== 0).map((r) => `You missed: ${r.q} ${r.a}`),
    ],
  ] as const)('%s', (_, answers, score, missed) => {
    const run = play([...answers]);
    expect(run.finished).toBe(true);
    expect(run.counter).toBe(0);
    expect(run.scoreAry).toHaveLength(10);
    expect(run.sumScore()).toBe(score);
    expect(run.resultLine()).toBe(`You answered ${score} questions out of 10 correctly.`);
    expect(run.missedLines()).toEqual(missed);
  });

  test.each([
    ['the exact answer', 'right 1', 1],
    ['another case', 'Right 1', 0],
    ['a leading space', ' right 1', 0],
    ['a trailing space', 'right 1 ', 0],
    ['no choice', null, 0],
    ['another choice', 'wrong 1', 0],
  ])('checkAnswer with %s', (_, answer, score) => {
    const run = new QuizRun(level);
    // Called directly, this skips the check in next and leaves counter at 10.
    run.checkAnswer(answer, 0);
    expect(run.scoreAry).toEqual([score]);
    expect(atOrThrow(run.questions, 0).correct).toBe(score);
  });

  test('an answer that matches no choice is always missed, and the line shows it', () => {
    const bank = [record(1, 'not offered'), ...level.slice(1)];
    // Index 1 holds "right n", which equals the answer in nine records but not "not offered" in
    // the first, hence 9.
    const run = play(
      bank.map((r) => atOrThrow(r.s, 1)),
      bank,
    );
    expect(run.sumScore()).toBe(9);
    expect(run.missedLines()).toEqual(['You missed: Prompt 1? not offered']);
  });

  test('scoring never changes the bank, so the next run starts clean', () => {
    play(level.map((r) => r.a));
    expect(level.every((r) => r.correct === 0)).toBe(true);
    expect(new QuizRun(level).questions.every((r) => r.correct === 0)).toBe(true);
  });

  test('counter counts down, and only the question on screen can be answered, once', () => {
    const run = new QuizRun(level);
    // Ignored because current is still 0; nothing is scored and counter stays 10.
    expect(run.next(1, 'right 2')).toBe('ignored');
    expect(run.next(0, 'right 1')).toBe('question');
    expect(run.next(0, 'right 1')).toBe('ignored');
    expect(run.counter).toBe(9);
    expect(run.current).toBe(1);
    // Eight unanswered questions, indexes 1 to 8, each add a 0 and bring counter from 9 to 1.
    for (let qNum = 1; qNum < 9; qNum++) expect(run.next(qNum, null)).toBe('question');
    expect(run.counter).toBe(1);
    expect(run.next(9, 'right 10')).toBe('result');
    expect(run.next(9, 'right 10')).toBe('ignored');
    // Ten entries, not thirteen: the three ignored calls added none.
    expect(run.scoreAry).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 1]);
  });

  test('an empty level is over at once', () => {
    const run = new QuizRun([]);
    expect(run.finished).toBe(true);
    expect(run.resultLine()).toBe('You answered 0 questions out of 0 correctly.');
  });
});

test('questionLine counts from 1', () => {
  expect([0, 9].map((qNum) => questionLine(qNum, 10))).toEqual(['Question 1 of 10', 'Question 10 of 10']);
});
