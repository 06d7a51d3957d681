// One loaded price page: its cards, its navigation row, its fetch chain and its reload timer.
import circleLeft from '@tabler/icons/outline/circle-arrow-left.svg?raw';
import circleRight from '@tabler/icons/outline/circle-arrow-right.svg?raw';
import search from '@tabler/icons/outline/search.svg?raw';
import { el, svgIcon } from '../platform/dom';
import { onTap } from '../platform/activation';
import { creditLine } from '../platform/credit';
import type { Settings, ToolDeps } from '../tool';
import { PAGE_COUNT, SLOTS, cardsOf } from './cards';
import { RELOAD_MS, runFetchChain } from './fetch-chain';
import { nextPage, previousPage, type CryptoScreen } from './paging';
import { logoUrl } from './screen-logos';

export interface LoadedScreen {
  root: HTMLElement;
  /** Where keyboard focus goes when the control that had it is not on this screen. */
  focusFallback(): HTMLElement | null;
  /** Stops everything the screen has running: its timer and its request in flight. */
  dispose(): void;
  /**
   * A price page's 60 s reload in place: labels empty, the chain again from place 1, the timer
   * armed anew, and every element kept, so a reader's focus and place stay where they were.
   */
  reload?(): void;
}

export type Go = (screen: CryptoScreen) => void;

/** How the screens draw their arrows: the maker and the two pictures. */
export interface Navigation {
  button: typeof navButton;
  previous: string;
  next: string;
}

function navButton(label: string, icon: string, className: string, act: () => void): HTMLButtonElement {
  const button = el('button', { class: `crypto-nav-button ${className}`, attrs: { 'aria-label': label } }, [
    svgIcon(icon, 'crypto-icon'),
  ]);
  onTap(button, act);
  return button;
}

export const NAVIGATION: Navigation = { button: navButton, previous: circleLeft, next: circleRight };

/** The page's eight cards, each with its empty price label by its place from 1. */
function priceCards(page: number) {
  const labels = new Map<number, HTMLElement>();
  const grid = el('ul', { class: 'crypto-cards' });
  cardsOf(page).forEach((card, index) => {
    const slot = SLOTS[index];
    if (!slot) return;
    const logo = el('img', {
      class: 'crypto-logo',
      attrs: { src: logoUrl(card.logo), alt: '', width: '48', height: '48', loading: 'lazy', decoding: 'async' },
    });
    const label = el('p', { id: slot.id, class: 'crypto-price' });
    labels.set(index + 1, label);
    grid.append(el('li', { class: 'crypto-card' }, [logo, el('h2', { class: 'crypto-name', text: card.name }), label]));
  });
  return [grid, labels] as const;
}

/** Previous page, directory and next page, a gap standing in for an arrow at either end. */
function pageNavigation(page: number, go: Go): HTMLElement {
  const nav = el('div', { class: 'crypto-nav' });
  const before = previousPage(page);
  const after = nextPage(page);
  nav.append(
    before === null
      ? el('span', { class: 'crypto-nav-gap', attrs: { 'aria-hidden': 'true' } })
      : navButton('Previous page', circleLeft, 'crypto-previous', () => go({ kind: 'page', page: before })),
    navButton('Coin directory', search, 'crypto-directory-button', () => go({ kind: 'directory', half: 'first' })),
    after === null
      ? el('span', { class: 'crypto-nav-gap', attrs: { 'aria-hidden': 'true' } })
      : navButton('Next page', circleRight, 'crypto-next', () => go({ kind: 'page', page: after })),
  );
  return nav;
}

/** `settings` is the promise until it has settled, then what it gave, so that later pages are whole at once. */
export function loadPricePage(
  page: number,
  settings: Settings | Promise<Settings>,
  deps: ToolDeps,
  go: Go,
): LoadedScreen {
  const [grid, labels] = priceCards(page);
  const nav = pageNavigation(page, go);

  const root = el(
    'div',
    { class: 'crypto-page', attrs: { role: 'region', 'aria-label': `Prices, page ${page} of ${PAGE_COUNT}` } },
    [grid, nav],
  );

  let requests = new AbortController();
  let stopTimer: () => void = () => undefined;
  let credited = false;
  const begin = (known: Settings, signal: AbortSignal) => {
    if (known.tickerCredit && !credited) root.append(creditLine(known.tickerCredit));
    credited = true;
    return runFetchChain(
      page,
      known.tickerBaseAddress,
      (address, request) => deps.http.getJson(address, request),
      signal,
      (position, text) => {
        const label = labels.get(position);
        if (label) label.textContent = text;
      },
    );
  };
  const run = (): void => {
    const { signal } = requests;
    stopTimer = deps.clock.after(RELOAD_MS, () => go({ kind: 'page', page }));
    // Until the settings are known the labels stay empty, as before any reply; the timer is armed regardless.
    const known = settings;
    const chain =
      known instanceof Promise ? known.then((k) => (signal.aborted ? null : begin(k, signal))) : begin(known, signal);
    chain.catch(() => undefined);
  };
  const dispose = (): void => {
    stopTimer();
    requests.abort();
  };
  run();

  return {
    root,
    focusFallback: () => nav.querySelector('button'),
    dispose,
    reload() {
      dispose();
      requests = new AbortController();
      for (const label of labels.values()) label.textContent = '';
      run();
    },
  };
}
