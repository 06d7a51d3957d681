// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Clock, PageEvents, ToolDeps } from '../tool';

// The bank's fetches, answered by the test: each call waits until the test settles it.
const fetches: { resolve: (bank: unknown) => void; reject: (error: Error) => void }[] = [];
vi.mock('./bank-source', () => ({
  bankNow: () => null,
  loadBank: () => new Promise((resolve, reject) => fetches.push({ resolve, reject })),
}));
const { start } = await import('./screen');
const { playLevel } = await import('./screen-play');

const BANK = Array.from({ length: 10 }, () =>
  Array.from({ length: 10 }, (_, n) => ({ q: `Question ${n}?`, s: ['a', 'b', 'c', 'd'], a: 'a' })),
);
/**
 * Promise callbacks run before a zero timeout fires, so awaiting this lets the screen react to a
 * settled fetch.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

function startScreen() {
  const online: (() => void)[] = [];
  const clock: Clock = {
    now: () => new Date(),
    elapsedMs: () => 0,
    every: () => () => undefined,
    // Time stands still: a retry on the clock never comes.
    after: () => () => undefined,
  };
  const page: PageEvents = {
    // The idle callback is dropped, so no early fetch joins the list and `fetches[0]` belongs to
    // START.
    whenIdle: () => undefined,
    onOnline: (listener) => {
      online.push(listener);
      return () => undefined;
    },
    onShown: () => () => undefined,
    onHidden: () => () => undefined,
  };
  const host = document.createElement('div');
  document.body.append(host);
  start(host, { clock, page } as unknown as ToolDeps);
  const backOnline = (): void => {
    for (const listener of online) listener();
  };
  return { host, backOnline };
}

describe('START while the bank is not there', () => {
  afterEach(() => {
    fetches.splice(0);
    document.body.replaceChildren();
  });

  test.each([
    ['after the fetch failed', 'fail first'],
    ['while the fetch is still on its way, which then fails', 'online first'],
  ])('the network back %s brings the next fetch at once', async (_when, order) => {
    const { host, backOnline } = startScreen();
    host.querySelector<HTMLButtonElement>('button:not(.trivia-reset):not(.trivia-level)')?.click();
    expect(fetches).toHaveLength(1);
    if (order === 'fail first') {
      fetches[0]?.reject(new Error('refused'));
      await settle();
      backOnline();
    } else {
      // This call finds the first fetch unfinished, so it only leaves a note. The rejection below
      // then reads that note and fetches again directly instead of setting the 2 s timer.
      backOnline();
      fetches[0]?.reject(new Error('refused'));
      await settle();
    }
    // The clock's `after` never fires here, so a second entry can come only from the network's
    // return.
    expect(fetches).toHaveLength(2);
    fetches[1]?.resolve({ levels: BANK, playLevel });
    await settle();
    expect(host.querySelector('form:not([hidden]) .trivia-count')?.textContent).toBe('Question 1 of 10');
  });
});
