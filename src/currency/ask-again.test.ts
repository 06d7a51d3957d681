import { describe, expect, test } from 'vitest';
import { AskAgain, type After } from './ask-again';

/** Timers on a clock that moves only when told. */
function manualTimers() {
  let now = 0;
  let timers: { at: number; fire: () => void }[] = [];
  const after: After = (ms, fire) => {
    const timer = { at: now + ms, fire };
    timers.push(timer);
    return () => {
      timers = timers.filter((t) => t !== timer);
    };
  };
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      timers = timers.filter((t) => t !== due);
      now = due.at;
      due.fire();
    }
    now = end;
  };
  return { after, advance, now: () => now };
}

type Step = 'trigger' | 'settled' | 'arrived' | number;

/**
 * Each case starts just after the first request went out (at 0, still on its way) with no data,
 * and lists the times at which the gate asked again. A number waits that many milliseconds;
 * "arrived" stands for data coming in, after which nothing is wanted; every ask settles at once
 * unless the case settles it itself.
 */
const CASES: [string, Step[], number[]][] = [
  ['a trigger after the gap, the first request settled, asks at once', ['settled', 12_000, 'trigger'], [12_000]],
  ['a trigger inside the gap is kept for its end', ['settled', 3_000, 'trigger', 20_000], [10_000]],
  ['many triggers inside the gap ask once', ['settled', 'trigger', 1_000, 'trigger', 'trigger', 20_000], [10_000]],
  ['a trigger while the request is on its way waits for it to settle', [15_000, 'trigger', 2_000, 'settled'], [17_000]],
  ['a kept trigger is dropped once the data is there', ['settled', 'trigger', 'arrived', 20_000], []],
  ['no trigger, no ask', ['settled', 60_000], []],
  ['each ask opens a new gap', ['settled', 10_000, 'trigger', 1_000, 'trigger', 30_000], [10_000, 20_000]],
];

describe('asking again for data that is not there', () => {
  test.each(CASES)('%s', (_what, steps, expected) => {
    const timers = manualTimers();
    let data = false;
    const asks: number[] = [];
    let gate: AskAgain | null = null;
    gate = new AskAgain(
      timers.after,
      10_000,
      () => !data,
      () => {
        asks.push(timers.now());
        gate?.asked();
        gate?.settled();
      },
    );
    gate.asked();
    for (const step of steps) {
      if (typeof step === 'number') timers.advance(step);
      else if (step === 'arrived') data = true;
      else gate[step]();
    }
    expect(asks).toEqual(expected);
  });

  test('a trigger while the data is there asks nothing, even later', () => {
    const timers = manualTimers();
    let data = true;
    const asks: number[] = [];
    const gate = new AskAgain(
      timers.after,
      10_000,
      () => !data,
      () => asks.push(timers.now()),
    );
    gate.trigger();
    data = false;
    timers.advance(20_000);
    expect(asks).toEqual([]);
  });
});
