import './currency.css';
import type { ToolDeps } from '../tool';
import { decimalPointText, keyVerdict } from '../common/key-filter';
import { creditLine } from '../platform/credit';
import { el } from '../platform/dom';
import { judgeInsertions } from '../platform/insertion';
import { convertedText, listsFromReply, ratesAddress, type ListEntry } from './rates';

// Replies far beyond a rates table are refused before they are read.
const MAX_REPLY_BYTES = 1024 * 1024;

function fill(list: HTMLSelectElement, entries: ListEntry[]): void {
  list.replaceChildren(
    ...entries.map(({ text, value }) => {
      const option = document.createElement('option');
      option.textContent = text;
      option.value = value;
      return option;
    }),
  );
  list.selectedIndex = entries.length ? 0 : -1;
}

/** A "," typed on a comma-decimal keypad goes in as "."; everything else goes in as it is typed. */
function typeDecimalPoint(input: HTMLInputElement, edited: () => void): void {
  judgeInsertions(input, {
    judgeKey: (event) => (keyVerdict(event) === 'unjudged' ? null : event.keyCode),
    judgeInsertion: (inputType, data, judgedKey) => {
      const text = decimalPointText(inputType, data, judgedKey);
      return text === null ? { kind: 'allow' } : { kind: 'replace', text };
    },
    put: (text) => {
      const start = input.selectionStart ?? input.value.length;
      input.setRangeText(text, start, input.selectionEnd ?? start, 'end');
    },
    replaced: edited,
  });
}

export function start(host: HTMLElement, deps: ToolDeps): void {
  const fromCurrency = el('select', {
    id: 'fromCurrency',
    class: 'currency-list',
    attrs: { 'aria-label': 'From currency' },
  });
  const toCurrency = el('select', { id: 'toCurrency', class: 'currency-list', attrs: { 'aria-label': 'To currency' } });
  const value = el('input', {
    id: 'value',
    class: 'currency-amount',
    attrs: {
      type: 'text',
      placeholder: 'Enter Value',
      inputmode: 'decimal',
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
  const block = el('div', { class: 'currency' }, [controls, loader]);
  host.append(block);

  // The base of the lists now shown; null when the last reply named none.
  let base: string | null = null;
  // The from-list's entry that the lists now shown stand for, to go back to when a change gets no rates.
  let settledFrom = -1;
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
    if (refocus && (document.activeElement === null || document.activeElement === document.body))
      refocus.focus({ preventScroll: true });
    refocus = null;
  }

  function getData(data: unknown): void {
    const lists = listsFromReply(data);
    if (!lists) {
      noRates();
      return;
    }
    fill(fromCurrency, lists.from);
    fill(toCurrency, lists.to);
    base = lists.base;
    settledFrom = fromCurrency.selectedIndex;
    hideLoader();
  }

  // A change that got no usable reply gives the screen back as it was before the change, so the
  // user can choose again; at start there is nothing to give back and the lists stay empty.
  function noRates(): void {
    if (loader.hidden) return;
    fromCurrency.selectedIndex = settledFrom;
    hideLoader();
  }

  function request(wantedBase: string | null): void {
    inFlight?.abort();
    const controller = new AbortController();
    inFlight = controller;
    void deps.settings
      .then((settings) =>
        controller.signal.aborted
          ? null
          : deps.http.getJson(ratesAddress(settings, wantedBase), {
              signal: controller.signal,
              maxBytes: MAX_REPLY_BYTES,
            }),
      )
      .then((reply) => {
        if (inFlight !== controller || !reply) return;
        inFlight = null;
        if (reply.ok) getData(reply.data);
        else noRates();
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

  typeDecimalPoint(value, convertCurrency);
  value.addEventListener('input', convertCurrency);
  toCurrency.addEventListener('change', convertCurrency);
  fromCurrency.addEventListener('change', changeBase);
  request(null);
  void deps.settings.then(({ ratesCredit }) => {
    if (ratesCredit) block.after(creditLine(ratesCredit));
  });
}
