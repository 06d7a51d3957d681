import './currency.css';
import type { ToolDeps } from '../tool';
import { el } from '../platform/dom';
import { convertedText, listsFromReply, ratesAddress, type ListEntry } from './rates';

// Replies far beyond a rates table are refused before they are read.
const MAX_REPLY_BYTES = 1024 * 1024;

function fill(list: HTMLSelectElement, entries: ListEntry[]): void {
  list.replaceChildren(...entries.map(({ text, value }) => {
    const option = document.createElement('option');
    option.textContent = text;
    option.value = value;
    return option;
  }));
  list.selectedIndex = entries.length ? 0 : -1;
}

export function start(host: HTMLElement, deps: ToolDeps): void {
  const fromCurrency = el('select', { id: 'fromCurrency', class: 'currency-list', attrs: { 'aria-label': 'From currency' } });
  const toCurrency = el('select', { id: 'toCurrency', class: 'currency-list', attrs: { 'aria-label': 'To currency' } });
  const value = el('input', {
    id: 'value',
    class: 'currency-amount',
    attrs: {
      type: 'text',
      placeholder: 'Enter Value',
      'aria-label': 'Amount',
      autocomplete: 'off',
      autocapitalize: 'off',
      spellcheck: 'false',
      enterkeyhint: 'done',
    },
  });
  const result = el('output', { id: 'result', class: 'currency-result', attrs: { 'aria-live': 'polite' } });
  const controls = el('div', { class: 'currency-controls' }, [fromCurrency, toCurrency, value, result]);
  const loader = el('div', { id: 'loader', class: 'currency-loader' });
  loader.hidden = true;
  host.append(el('div', { class: 'currency' }, [controls, loader]));

  // The base of the lists now shown; null when the last reply named none.
  let base: string | null = null;
  // Only the newest request may change the screen; an older one is cancelled.
  let inFlight: AbortController | null = null;
  // Making the controls inert drops the keyboard focus; it goes back where it was once they return.
  let refocus: HTMLElement | null = null;

  function showLoader(): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement && controls.contains(active)) refocus = active;
    loader.hidden = false;
    // Taps land on the layer; inert keeps keyboard and assistive input off the controls too.
    controls.inert = true;
    controls.setAttribute('aria-busy', 'true');
  }

  function hideLoader(): void {
    loader.hidden = true;
    controls.inert = false;
    controls.removeAttribute('aria-busy');
    if (refocus && (document.activeElement === null || document.activeElement === document.body)) refocus.focus({ preventScroll: true });
    refocus = null;
  }

  function getData(data: unknown): void {
    const lists = listsFromReply(data);
    if (!lists) return;
    fill(fromCurrency, lists.from);
    fill(toCurrency, lists.to);
    base = lists.base;
    hideLoader();
  }

  function request(wantedBase: string | null): void {
    inFlight?.abort();
    const controller = new AbortController();
    inFlight = controller;
    void deps.http
      .getJson(ratesAddress(deps.settings, wantedBase), { signal: controller.signal, maxBytes: MAX_REPLY_BYTES })
      .then((reply) => {
        if (inFlight !== controller) return;
        inFlight = null;
        if (reply.ok) getData(reply.data);
      });
  }

  function convertCurrency(): void {
    const selected = toCurrency.selectedIndex >= 0 ? toCurrency.options[toCurrency.selectedIndex] : undefined;
    const text = convertedText(value.value, selected ? selected.value : null);
    if (text !== null) result.textContent = text;
  }

  function changeBase(): void {
    const index = fromCurrency.selectedIndex;
    // The first entry stands for the lists' own base; every other entry's text is its code.
    const chosen = index === 0 ? base : index > 0 ? (fromCurrency.options[index]?.text ?? null) : null;
    showLoader();
    request(chosen);
    result.textContent = '';
  }

  value.addEventListener('input', convertCurrency);
  toCurrency.addEventListener('change', convertCurrency);
  fromCurrency.addEventListener('change', changeBase);
  request(null);
}
