/*
 * Checks the question bank in two ways: its form and balance as plain data, and its answers as
 * scored by the quiz engine and by fresh calculation. The first group reads the records directly
 * for shape, distinct texts, even answer positions and frozen state. The second plays each level
 * through QuizRun and looks for patterns that would give numeric answers away. The last part pairs
 * a fragment of a prompt with a function that solves the puzzle, and compares the result with the
 * stored answer as exact text. Rewording a prompt can therefore break a test even when its answer
 * still holds.
 */
import { describe, expect, test } from 'vitest';
import { atOrThrow } from '../common/at-or-throw';
import { levels } from './bank';
import { QuizRun } from './quiz';

/**
 * The new outer array holds the same frozen records in level order, so reading it is fine but
 * sorting a record's choices in place would throw.
 */
const all = levels.flat();
/**
 * Reduces text to lower-case letters and digits with single spaces, so "The Sun!" and "the  sun"
 * both become "the sun". Signs and points are lost too: "-3" and "3" count as the same text, and
 * "2.5 kg" becomes "2 5 kg".
 */
const normal = (text: string): string =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

describe('question bank', () => {
  test('has ten levels of ten records, each with four choices and correct 0', () => {
    expect(levels).toHaveLength(10);
    for (const level of levels) {
      expect(level).toHaveLength(10);
      for (const record of level) {
        // Sorting the keys makes the order of fields in a record irrelevant, while a missing or an
        // extra field still fails.
        expect(Object.keys(record).sort()).toEqual(['a', 'correct', 'q', 's']);
        // This field stays 0 wherever the right answer stands. The duck question has its answer
        // '6' at index 1 and still carries 0, so the position has to be found by comparing the
        // choices with the answer text.
        expect(record.correct).toBe(0);
        expect(record.s).toHaveLength(4);
        expect(record.q.trim()).toBe(record.q);
        expect(record.q.length).toBeGreaterThan(0);
      }
    }
  });

  // Each row is a pair because the title takes its %s from the first item; the callback needs only
  // the record.
  test.each(all.map((record) => [record.q, record] as const))('choices of %s', (_, record) => {
    // Distinct even when compared loosely, so no two choices only look different.
    expect(new Set(record.s.map(normal)).size).toBe(4);
    for (const choice of record.s) {
      expect(choice.trim()).toBe(choice);
      expect(choice.length).toBeGreaterThan(0);
    }
    // The comparison is strict, so an answer that differs from its choice by one capital gives a
    // count of 0 and fails. The position tests below rely on this match, since indexOf would
    // otherwise return -1.
    expect(record.s.filter((choice) => choice === record.a)).toHaveLength(1);
  });

  test('right answers are spread evenly over the four positions', () => {
    const overall = [0, 0, 0, 0];
    levels.forEach((level, index) => {
      const inLevel = [0, 0, 0, 0];
      for (const record of level) {
        const position = record.s.indexOf(record.a);
        inLevel[position] = atOrThrow(inLevel, position) + 1;
      }
      // Ten answers over four positions with 2 or 3 in each leave a single possible split: two
      // positions with 3 and two with 2. Level 1 gives 3, 3, 2, 2.
      for (const count of inLevel) expect(count, `level ${index + 1}: ${inLevel.join(' ')}`).toBeGreaterThanOrEqual(2);
      for (const count of inLevel) expect(count, `level ${index + 1}: ${inLevel.join(' ')}`).toBeLessThanOrEqual(3);
      for (const [position, count] of inLevel.entries()) overall[position] = atOrThrow(overall, position) + count;
    });
    // One hundred answers over four positions make 25 each. With 2 or 3 per level, a position
    // reaches 25 only by holding three answers in five levels and two in the other five, so moving
    // an answer in one level usually calls for a matching move in another.
    expect(overall).toEqual([25, 25, 25, 25]);
  });

  test('no position holds the right answer more than twice in a row', () => {
    for (const level of levels) {
      const positions = level.map((record) => record.s.indexOf(record.a));
      // Starts at 2 because each step looks back at two earlier answers. Positions 1, 1, 0 pass
      // and 1, 1, 1 fail. Each level is taken alone, so a run that goes on from one level into the
      // next is not counted.
      for (let i = 2; i < positions.length; i++) {
        expect(positions[i] === positions[i - 1] && positions[i] === positions[i - 2]).toBe(false);
      }
    }
  });

  test('no two prompts are alike', () => {
    // Prompts that differ just in case, spacing or punctuation collapse into one entry, which
    // makes the set smaller than the list.
    expect(new Set(all.map((record) => normal(record.q))).size).toBe(all.length);
  });

  test('the bank cannot be changed at run time', () => {
    // Freezing an object does not freeze what it refers to, so each layer is asked separately: the
    // bank, a level, a record and its choices. The first record stands as the sample.
    const record = atOrThrow(atOrThrow(levels, 0), 0);
    expect(
      Object.isFrozen(levels) && Object.isFrozen(levels[0]) && Object.isFrozen(record) && Object.isFrozen(record.s),
    ).toBe(true);
  });
});

// The bank as a player meets it: each level run through the quiz engine, every choice tried.
describe('the bank as a player meets it', () => {
  // A plain number: digits, with an optional leading minus and an optional decimal point followed by
  // digits; no separators, units, spaces or words.
  const plainNumber = /^-?\d+(\.\d+)?$/;
  // One choice with a unit or another sign keeps the whole record out: '105 cents', '4:00' and
  // '5/6' do not match, so those questions have no part in the rank check.
  const numeric = all.filter((record) => record.s.every((choice) => plainNumber.test(choice)));
  // Rank 0 is the smallest choice, 3 the largest.
  const rankOfAnswer = (record: (typeof all)[number]): number => {
    // The map makes a new array, which matters because sorting the frozen choices themselves would
    // throw. The comparator is needed as well, since the default sort compares text and puts 12
    // before 3. For the ducks, 12, 6, 3, 9 becomes 3, 6, 9, 12 and the answer 6 gets rank 1.
    const sorted = record.s.map(Number).sort((x, y) => x - y);
    return sorted.indexOf(Number(record.a));
  };

  // Each level is wrapped in a pair with its number counted from 1. A bare level would be spread
  // out, its ten records arriving as ten separate arguments.
  test.each(levels.map((level, index) => [index + 1, level] as const))(
    'level %i: exactly one of four distinct choices scores',
    (_, level) => {
      for (const [qNum, record] of level.entries()) {
        // The choices are read from a run rather than from the record, so what is tested is what
        // the engine offers for that question.
        const shown = new QuizRun(level).questions[qNum]!.s;
        expect(new Set(shown).size, record.q).toBe(4);
        const scoring = shown.filter((choice) => {
          // Each choice gets a run of its own, so a score of 1 can come from this one answer alone
          // and not from a choice tried before it.
          const run = new QuizRun(level);
          run.checkAnswer(choice, qNum);
          return run.sumScore() === 1;
        });
        // Comparing the whole list covers both directions: the stored answer must score, and none
        // of the other three may.
        expect(scoring, record.q).toEqual([record.a]);
      }
    },
  );

  test('numeric answers are not given away by their rank among the choices', () => {
    // Numeric choices are distinct as numbers too, so every answer has one rank.
    for (const record of numeric) expect(new Set(record.s.map(Number)).size, record.q).toBe(4);
    const byRank = [0, 0, 0, 0];
    for (const record of numeric) {
      const rank = rankOfAnswer(record);
      byRank[rank] = atOrThrow(byRank, rank) + 1;
    }
    const share = (count: number): number => count / numeric.length;
    // Comes before any share is worked out, so the division by the number of numeric questions
    // cannot be by zero.
    expect(numeric.length, 'enough numeric questions for a spread to mean something').toBeGreaterThanOrEqual(40);
    // An even spread would put a quarter of the answers at each rank. With 40 numeric questions
    // that is 10 per rank, and the limit lets one rank reach 14.
    for (const count of byRank)
      expect(share(count), `smallest to largest: ${byRank.join(' ')}`).toBeLessThanOrEqual(0.35);
    // The two middle ranks need a limit of their own, because each could stay within 35% while
    // together they held 70%. At 60%, at least two in five answers are the smallest or the largest
    // choice.
    expect(share(byRank[1]! + byRank[2]!), `neither smallest nor largest: ${byRank.join(' ')}`).toBeLessThanOrEqual(
      0.6,
    );
  });

  // Prompts are distinct (above); nor may one question come back under a reworded prompt.
  test('no two questions offer the same choices with the same answer', () => {
    // Sorting the choices makes their order irrelevant, so the duck question becomes "12|3|6|9 ->
    // 6". The answer is part of the key, so two questions may share four choices as long as their
    // answers differ. The separators cannot clash with the texts, as normal removes such signs.
    const offers = all.map((record) => `${record.s.map(normal).sort().join('|')} -> ${normal(record.a)}`);
    expect(new Set(offers).size).toBe(all.length);
  });
});

/** The one record whose prompt contains `fragment`. */
function find(fragment: string): (typeof all)[number] {
  const found = all.filter((record) => record.q.includes(fragment));
  // Fails both when no prompt contains the fragment and when several do, so a puzzle is not
  // checked against some other question. The match is case-sensitive.
  expect(found, fragment).toHaveLength(1);
  return atOrThrow(found, 0);
}

/** The smallest whole number from `from` up that passes `test`. */
function first(from: number, test: (n: number) => boolean): number {
  // The starting number is itself tried. The loop has no upper bound, so the caller must pass a
  // condition that some number from there on meets.
  let n = from;
  while (!test(n)) n++;
  return n;
}

/**
 * Both ends are included: range(1, 4) has length 4 and gives 1, 2, 3, 4.
 */
const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const sum = (values: number[]): number => values.reduce((total, value) => total + value, 0);
/**
 * Euclid's method: gcd(4, 6) goes to gcd(6, 4), gcd(4, 2) and gcd(2, 0), which returns 2. The
 * puzzle on the numbers 1 to 10 uses it to build a least common multiple one number at a time.
 */
const gcd = (x: number, y: number): number => (y === 0 ? x : gcd(y, x % y));
/**
 * Splitting at a digit leaves one piece more than the digit has occurrences: '55' splits into
 * three pieces, so it counts 2. From 1 to 50 the digit 5 occurs in 5, 15, 25, 35, 45 and 50, which
 * makes 6.
 */
const digitCount = (numbers: number[], digit: string): number =>
  sum(numbers.map((n) => String(n).split(digit).length - 1));
/**
 * Sunday has to stay first, because the index is used as the number of days after a Sunday: 100 %
 * 7 is 2, which gives Tuesday.
 */
const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** Fewest fills from the tap that leave `goal` litres in one jug, pouring between jugs or away allowed. */
function fewestFills(small: number, large: number, goal: number): number {
  // Maps the litres in the small and large jug, as 'x,y', to the fewest fills known to reach that
  // state. It serves both as the record of visited states and as the source of the result.
  const best = new Map<string, number>([['0,0', 0]]);
  // 0-1 breadth-first search: filling costs one, every other move is free.
  const queue: [number, number][] = [[0, 0]];
  while (queue.length) {
    const [x, y] = queue.shift() as [number, number];
    // Read from the map rather than kept in the queue, so a state that was queued and later
    // reached more cheaply goes on with the lower cost.
    const cost = best.get(`${x},${y}`) as number;
    // A pour stops when the source is empty or the target is full, whichever comes first. With 3
    // litres in the small jug and 4 in the large one of 5, just 1 litre moves.
    const pourSmall = Math.min(x, large - y);
    const pourLarge = Math.min(y, small - x);
    // Each move holds the new small amount, the new large amount and the fills it costs: fill
    // either jug, empty either jug, then pour each way.
    const moves: [number, number, number][] = [
      [small, y, 1],
      [x, large, 1],
      [0, y, 0],
      [x, 0, 0],
      [x - pourSmall, y + pourSmall, 0],
      [x + pourLarge, y - pourLarge, 0],
    ];
    for (const [nx, ny, step] of moves) {
      const key = `${nx},${ny}`;
      // Equal costs are skipped too, which is what ends the search: moves that change nothing,
      // such as pouring from an empty jug, would otherwise be queued for ever.
      if ((best.get(key) ?? Infinity) <= cost + step) continue;
      best.set(key, cost + step);
      // Free moves go to the front and fills to the back, so states come off the queue in order of
      // fills used.
      if (step === 0) queue.unshift([nx, ny]);
      else queue.push([nx, ny]);
    }
  }
  // Takes the cheapest state in which either jug holds the goal. For 3, 5 and 4 one path is 0,5
  // then 3,2 then 0,2 then 2,0 then 2,5 then 3,4, with two fills. A goal that cannot be reached
  // gives Infinity, the minimum of an empty list.
  return Math.min(...[...best].filter(([key]) => key.split(',').map(Number).includes(goal)).map(([, cost]) => cost));
}

// Each number puzzle worked out afresh, so an edit that breaks an answer cannot slip through.
const worked: [string, () => string][] = [
  ['three ducks', () => String(3 * 2)],
  ['Tom has 5 apples', () => String(5 - 2)],
  ['All but 4 of them float away', () => '4'],
  ['At the first stop 4 get off', () => String(10 - 4 + 3 - 2)],
  ['Three pencils cost 45 cents', () => `${(45 / 3) * 7} cents`],
  [
    'How many months of the year have 31 days',
    () => String(range(0, 11).filter((m) => new Date(Date.UTC(2025, m, 31)).getUTCDate() === 31).length),
  ],
  ['A brick weighs 2 kg plus half a brick', () => `${first(1, (b) => b === 2 + b / 2)} kg`],
  ['from 1 to 50, how many times do you write the digit 5', () => String(digitCount(range(1, 50), '5'))],
  [
    'My tens digit is 5 more than my ones digit',
    () =>
      String(
        first(100, (n) => {
          const [h, t, o] = String(n).split('').map(Number) as [number, number, number];
          // The hundreds digit is at least 1 from 100 on, so the tens digit must be 9, which makes
          // the ones digit 4 and the number 194.
          return t === o + 5 && h === t - 8;
        }),
      ),
  ],
  ['How many seconds are there in a quarter of an hour', () => String(15 * 60)],
  [
    'Lena has as many brothers as sisters',
    () => {
      // Neither child counts themselves: Lena has g - 1 sisters and Max has b - 1 brothers. With 4
      // girls and 3 boys, 3 equals 4 - 1 and 4 equals 2 * (3 - 1), so the family has 7 children.
      const [girls, boys] = range(1, 20)
        .flatMap((g) => range(1, 20).map((b): [number, number] => [g, b]))
        .find(([g, b]) => b === g - 1 && g === 2 * (b - 1)) as [number, number];
      return String(girls + boys);
    },
  ],
  ['A snail climbs a 10 metre wall', () => `Day ${first(1, (day) => (day - 1) * (3 - 2) + 3 >= 10)}`],
  ['In a race of 8 runners', () => `${8 - 5 + 2}th`],
  ['What is 15% of 200', () => String((15 * 200) / 100)],
  ['Which number comes next: 1, 2, 6, 24, 120', () => String(120 * 6)],
  [
    'the time that had passed since 1:00 pm was equal to the time that is left from now until 5:00 pm',
    () => `${first(1, (now) => now - 2 - 1 === 5 - now)}:00`,
  ],
  ['A notebook and a pen cost 12 coins', () => `${(12 - 10) / 2} coin`],
  ['100 days after a Sunday', () => atOrThrow(weekdays, 100 % 7)],
  ['Six friends meet', () => String((6 * 5) / 2)],
  ['2, 6, 12, 20, 30', () => String(6 * 7)],
  [
    'A train leaves at 9:45',
    () => {
      // Counts in minutes from midnight: 585 for 9:45 plus 155 for the journey makes 740, which is
      // 12 hours and 20 minutes.
      const minutes = 9 * 60 + 45 + 2 * 60 + 35;
      // The padding keeps a single-digit minute at two places, so five past twelve would read
      // 12:05 and not 12:5.
      return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
    },
  ],
  ['sum of all the whole numbers from 1 to 20', () => String(sum(range(1, 20)))],
  [
    'remainder of 1 when divided by 2, when divided by 3 and when divided by 4',
    () => String(first(1, (n) => n % 2 === 1 && n % 3 === 1 && n % 4 === 1 && n % 5 === 0)),
  ],
  [
    'Lucy was born on 29 February 2004',
    () => {
      // Months count from 0, so 1 is February. In a year without a 29 February the date rolls over
      // to 1 March and the month becomes 2.
      const leap = (y: number): boolean => new Date(Date.UTC(y, 1, 29)).getUTCMonth() === 1;
      // The range starts after the year of birth, so that the birthday itself is not counted. The
      // leap years found are 2008, 2012 and 2016; index 2 is the third, and 2016 - 2004 gives 12.
      return String(atOrThrow(range(2005, 2100).filter(leap), 2) - 2004);
    },
  ],
  ['What is 1/2 + 1/3 + 1/6', () => String((3 + 2 + 1) / 6)],
  ['A mother is 4 times as old as her daughter', () => String(first(1, (d) => 4 * d + 16 === 2 * (d + 16)))],
  ['8 by 8 chessboard', () => String(sum(range(1, 8).map((k) => k * k)))],
  ['divided exactly by every number from 1 to 10', () => String(range(1, 10).reduce((l, n) => (l * n) / gcd(l, n), 1))],
  ['3 litre jug', () => String(fewestFills(3, 5, 4))],
  ['Child 7 stands exactly opposite child 18', () => String(first(19, (n) => ((7 + n / 2 - 1) % n) + 1 === 18))],
  ['hour hand and the minute hand of a clock at 3:30', () => `${Math.abs(30 * 3 + 0.5 * 30 - 6 * 30)} degrees`],
  ['1, 11, 21, 1211, 111221', () => '111221'.replace(/(\d)\1*/g, (run) => `${run.length}${run[0]}`)],
  // The hands meet every 12/11 hours from noon on.
  ['Between noon and midnight', () => String(range(1, 20).filter((k) => (12 * k) / 11 < 12).length)],
  ['triples every hour', () => String(first(0, (hours) => 3 ** (15 - hours) === 9))],
  ['multiplying together all the whole numbers from 1 to 25', () => String(Math.floor(25 / 5) + Math.floor(25 / 25))],
  ['Eight balls look alike', () => String(first(1, (weighings) => 3 ** weighings >= 8))],
  [
    'A four-digit number multiplied by 4',
    () => String(first(1000, (n) => String(n * 4) === String(n).split('').reverse().join(''))),
  ],
  ['A hen and a half', () => String((1.5 / 1.5 / 1.5) * 6)],
  ['2 red, 6 green and 7 blue', () => String(6 + 7 + 1)],
  ['Jo is 24', () => String(first(1, (kit) => 24 === 2 * (kit - (24 - kit))))],
  [
    'Ava, Ben and Cleo each own a different pet',
    () => {
      const flies = (pet: string): boolean => pet === 'parrot';
      // Lists all six ways to hand out three pets, in the order Ava, Ben, Cleo.
      const orders = [
        ['cat', 'dog', 'parrot'],
        ['cat', 'parrot', 'dog'],
        ['dog', 'cat', 'parrot'],
        ['dog', 'parrot', 'cat'],
        ['parrot', 'cat', 'dog'],
        ['parrot', 'dog', 'cat'],
      ];
      // Ben can have neither the parrot nor the dog, so he has the cat. Ava cannot have the parrot
      // and is left with the dog, which gives Cleo the parrot.
      const fits = orders.filter(([ava, ben]) => !flies(ava!) && !flies(ben!) && ben !== 'dog');
      // More than one remaining order would mean that the clues do not settle the question, so the
      // count is checked before the answer is read.
      expect(fits).toHaveLength(1);
      return `The ${fits[0]![2]}`;
    },
  ],
];

// The solving functions run inside their own tests, so one that throws fails just its own puzzle
// and leaves the others to run.
test.each(worked)('the answer to "%s" works out', (fragment, answer) => {
  // Compares whole strings, so units, capitals and wording must match the stored answer: '105
  // cents' passes where '105' would not.
  expect(find(fragment).a).toBe(answer());
});
