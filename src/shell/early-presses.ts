// Presses on the two menu openers that land before the entry script has run. The page paints both
// buttons from its own markup; a press acts at touch-down, so one made then is kept, the touch
// cancelled as the live control would cancel it, and acted on, in order, once the script is there.

/** The openers the page's own small script listens on, by their class. */
const EARLY_OPENERS = ['menu-button', 'quick-toggle'] as const;
type EarlyOpener = (typeof EARLY_OPENERS)[number];

/** What the page's small script leaves for the entry: the presses so far, and how to stop recording. */
interface EarlyPresses {
  presses: EarlyOpener[];
  stop: () => void;
}

declare global {
  interface Window {
    orvantaEarlyPresses?: EarlyPresses;
  }
}

/** Starts recording presses on the openers (run by the page's small script, before the first frame). */
export function recordEarlyPresses(root: Document, into: Window): void {
  const presses: EarlyOpener[] = [];
  const stops: (() => void)[] = [];
  for (const name of EARLY_OPENERS) {
    const button = root.querySelector(`.${name}`);
    if (!button) continue;
    let touched = false;
    const pressed = (): void => {
      button.classList.add('early-press');
    };
    const touch = (event: Event): void => {
      pressed();
      event.stopPropagation();
      if (event.cancelable) event.preventDefault();
      // A touch the browser would not let us cancel still ends in a click: that press is kept already.
      touched = !event.defaultPrevented;
      presses.push(name);
    };
    const click = (): void => {
      pressed();
      if (touched) touched = false;
      else presses.push(name);
    };
    button.addEventListener('touchstart', touch, { passive: false });
    button.addEventListener('click', click);
    stops.push(() => {
      // Taken over in the task that acts on the presses, so the pressed look lasts until they show.
      button.classList.remove('early-press');
      button.removeEventListener('touchstart', touch);
      button.removeEventListener('click', click);
    });
  }
  into.orvantaEarlyPresses = {
    presses,
    stop: () => {
      for (const stop of stops) stop();
    },
  };
}

/**
 * Stops the recording and hands over what it kept, in order, each press once; none when the page had
 * no small script (the development server's page, a test's).
 */
export function takeEarlyPresses(from: Window): EarlyOpener[] {
  const early = from.orvantaEarlyPresses;
  if (!early) return [];
  early.stop();
  delete from.orvantaEarlyPresses;
  return early.presses.splice(0);
}
