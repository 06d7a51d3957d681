import './crypto.css';
import type { Settings, ToolDeps } from '../tool';
import { announcer, focusForReader } from '../platform/reader';
import { PAGE_COUNT } from './cards';
import { sameScreen, type CryptoScreen } from './paging';
import { cardPlace } from './card-place';
import { loadPricePage, NAVIGATION, type LoadedScreen } from './screen-page';

/** The name a control is known by, so that focus can follow it onto the screen that replaces it. */
function controlName(node: Element | null): string | null {
  if (!(node instanceof HTMLButtonElement || node instanceof HTMLAnchorElement)) return null;
  return node.getAttribute('aria-label') ?? (node.textContent ?? '').replace(/\s+/g, ' ').trim();
}

// The directory comes in a chunk of its own, fetched once the screens are up, to keep the first load small.
const directory = () => import('./screen-directory');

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
  const said = announcer('crypto-moves');
  host.after(said.element);

  // Counts the moves, so that a directory arriving late never covers a screen chosen after it.
  let moves = 0;
  const go = (screen: CryptoScreen): void => {
    // A page's own reload keeps every element (and so the reader's focus) and says nothing.
    if (current?.reload && sameScreen(shown, screen)) {
      current.reload();
      return;
    }
    const move = ++moves;
    if (screen.kind === 'page') show(screen, loadPricePage(screen.page, settings, deps, go));
    else
      directory().then(
        ({ loadDirectory }) => move === moves && show(screen, loadDirectory(screen.half, go, NAVIGATION)),
        () => undefined,
      );
  };
  const show = (screen: CryptoScreen, next: LoadedScreen): void => {
    const focused = host.contains(document.activeElement) ? controlName(document.activeElement) : null;
    // A page reloading itself keeps the reader where they were; a move elsewhere starts at the top.
    // The first page starts there anyway, and setting a scroll position would lay out the page.
    const moving = shown !== null && !sameScreen(shown, screen);
    current?.dispose();
    current = next;
    shown = screen;
    host.replaceChildren(next.root);
    const scroller = host.parentElement;
    if (moving && scroller) scroller.scrollTop = 0;
    if (focused !== null) restoreFocus(next, focused);
    if (moving) said.say(screen.kind === 'page' ? `Page ${screen.page} of ${PAGE_COUNT}` : (next.root.ariaLabel ?? ''));
    const card =
      screen.kind === 'page' &&
      screen.coin !== undefined &&
      next.root.querySelectorAll<HTMLElement>('.crypto-card')[cardPlace(screen.coin, screen.page)];
    // From code only: cards take no taps.
    if (card) {
      card.tabIndex = -1;
      focusForReader(card);
    }
  };

  go({ kind: 'page', page: 1 });
  deps.page.whenIdle(() => void directory().catch(() => undefined));
}

/** Keeps a keyboard user in place: the same control if the new screen has it, else a natural first stop. */
function restoreFocus(screen: LoadedScreen, name: string): void {
  const same = [...screen.root.querySelectorAll<HTMLElement>('button, a')].find(
    (button) => controlName(button) === name,
  );
  (same ?? screen.focusFallback())?.focus({ preventScroll: true });
}
