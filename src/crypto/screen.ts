import './crypto.css';
import type { Settings, ToolDeps } from '../tool';
import { announcer } from '../platform/reader';
import { PAGE_COUNT } from './cards';
import { LETTER_RANGE } from './directory';
import { sameScreen, type CryptoScreen } from './paging';
import { loadDirectory } from './screen-directory';
import { loadPricePage, type LoadedScreen } from './screen-page';

/** The name a control is known by, so that focus can follow it onto the screen that replaces it. */
function controlName(node: Element | null): string | null {
  if (!(node instanceof HTMLButtonElement || node instanceof HTMLAnchorElement)) return null;
  return node.getAttribute('aria-label') ?? (node.textContent ?? '').replace(/\s+/g, ' ').trim();
}

// The tool shows exactly one of its twelve screens; moving on replaces it, and the screen left
// behind stops its timer and drops its request, so nothing it had running can touch the new one.
export function start(host: HTMLElement, deps: ToolDeps): void {
  let current: LoadedScreen | null = null;
  let shown: CryptoScreen | null = null;
  let settings: Settings | Promise<Settings> = deps.settings;
  void deps.settings.then((known) => {
    settings = known;
  });

  // Beside the host, whose content each move replaces, so that the region itself stays.
  const moves = announcer('crypto-moves');
  host.after(moves.element);

  const go = (screen: CryptoScreen): void => {
    // A page's own reload keeps every element (and so the reader's focus) and says nothing.
    if (current?.reload && sameScreen(shown, screen)) {
      current.reload();
      return;
    }
    const focused = host.contains(document.activeElement) ? controlName(document.activeElement) : null;
    // A page reloading itself keeps the reader where they were; a move elsewhere starts at the top.
    // The first page starts there anyway, and setting a scroll position would lay out the page.
    const moving = shown !== null && !sameScreen(shown, screen);
    current?.dispose();
    current = screen.kind === 'page' ? loadPricePage(screen.page, settings, deps, go) : loadDirectory(screen.half, go);
    shown = screen;
    host.replaceChildren(current.root);
    const scroller = host.parentElement;
    if (moving && scroller) scroller.scrollTop = 0;
    if (focused !== null) restoreFocus(current, focused);
    if (moving) moves.say(screenName(screen));
  };

  go({ kind: 'page', page: 1 });
}

/** What a move to a screen says: "Page 9 of 10", "Coin directory, M to Z". */
function screenName(screen: CryptoScreen): string {
  if (screen.kind === 'page') return `Page ${screen.page} of ${PAGE_COUNT}`;
  return `Coin directory, ${LETTER_RANGE[screen.half]}`;
}

/** Keeps a keyboard user in place: the same control if the new screen has it, else a natural first stop. */
function restoreFocus(screen: LoadedScreen, name: string): void {
  const same = [...screen.root.querySelectorAll<HTMLElement>('button, a')].find(
    (button) => controlName(button) === name,
  );
  (same ?? screen.focusFallback())?.focus({ preventScroll: true });
}
