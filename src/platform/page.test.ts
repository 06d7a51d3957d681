// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { browserPage } from './page';

/** An IntersectionObserver the test drives: `see(element, inView)` reports one change. */
function stubObserver() {
  type Report = (entries: { isIntersecting: boolean }[]) => void;
  // Shared by every observer one stub creates, so a single call can report to all that watch an
  // element.
  const watching = new Set<{ element: Element; report: Report }>();
  class Observer {
    constructor(private readonly report: Report) {}
    observe(element: Element): void {
      watching.add({ element, report: this.report });
    }
    disconnect(): void {
      // Each observer has its own callback, which tells its entries from those of another observer
      // on the same element.
      for (const watch of watching) if (watch.report === this.report) watching.delete(watch);
    }
  }
  vi.stubGlobal('IntersectionObserver', Observer);
  return (element: Element, inView: boolean) => {
    // Walks a copy, so a listener that starts or stops watching during a report does not change
    // the round under way.
    for (const watch of [...watching]) if (watch.element === element) watch.report([{ isIntersecting: inView }]);
  };
}

describe('the page around a tool: shown and hidden', () => {
  let see: ReturnType<typeof stubObserver>;
  let element: HTMLElement;
  beforeEach(() => {
    // The stub must be in place before a listener is added, since that is when the page creates
    // its observer.
    see = stubObserver();
    element = document.createElement('div');
  });
  afterEach(() => vi.unstubAllGlobals());

  // In the first row the opening true only sets the state, the true after false fires, the
  // repeated true does not, and the last true fires again: 2 in all.
  test.each([
    // The first report is how the element stands when watched: never an event.
    ['onShown', [true, false, true, true, false, true], 2],
    ['onHidden', [false, true, false, false, true, false], 2],
    ['onShown', [false, true], 1],
    ['onHidden', [true, false], 1],
    ['onHidden', [false], 0],
  ] as const)('%s fires on each change to that side only (%j)', (event, reports, fired) => {
    let heard = 0;
    browserPage()[event](element, () => heard++);
    for (const inView of reports) see(element, inView);
    expect(heard).toBe(fired);
  });

  test('stopping one leaves the other listening', () => {
    const heard: string[] = [];
    const page = browserPage();
    const stopShown = page.onShown(element, () => heard.push('shown'));
    page.onHidden(element, () => heard.push('hidden'));
    // This first report fires neither listener; it gives the later false something to change from.
    see(element, true);
    stopShown();
    see(element, false);
    see(element, true);
    expect(heard).toEqual(['hidden']);
  });

  test('a ticking tool can stop on hidden and go on when shown, on fake time', () => {
    // Set before the first interval starts, or that one would run on real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] });
    try {
      const page = browserPage();
      let ticks = 0;
      const tick = () => setInterval(() => ticks++, 100);
      let id = tick();
      page.onHidden(element, () => clearInterval(id));
      page.onShown(element, () => {
        id = tick();
      });
      // As a first report this is no event, so no second interval starts beside the one already
      // running.
      see(element, true);
      vi.advanceTimersByTime(300);
      see(element, false);
      vi.advanceTimersByTime(1_000);
      see(element, true);
      vi.advanceTimersByTime(200);
      // 300 ms in view give 3 ticks, the hidden second none and the last 200 ms 2, so 5.
      expect(ticks).toBe(5);
    } finally {
      // Runs even when the expectation fails, so fake timers do not leak into other tests.
      vi.useRealTimers();
    }
  });
});
