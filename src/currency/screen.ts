import '../common/chevron-list.css';
import './currency.css';
import type { ToolDeps } from '../tool';
import { decimalPointText, keyVerdict } from '../common/key-filter';
import { creditLine } from '../platform/credit';
import { el } from '../platform/dom';
import { type Announcer, announcer, focusForReader } from '../platform/reader';
import { numberSaid } from '../common/number-words';
import { judgeInsertions } from '../platform/insertion';
import { AskAgain } from './ask-again';
import { convertedText, listsFromReply, ratesAddress, type ListEntry } from './rates';

// Replies far beyond a rates table are refused before they are read.
const MAX_REPLY_BYTES = 1024 * 1024;

/** A screen still without rates asks again when the network is back or it is shown, at most this often. */
const ASK_AGAIN_GAP_MS = 10_000;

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
  // An empty list shows nothing; a reader is told it is empty rather than meeting a blank.
  const name = list.dataset.name ?? '';
  list.setAttribute('aria-label', entries.length ? name : `${name}, empty`);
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
  const ui = buildCurrencyScreen();
  host.append(ui.block);
  const screen = new CurrencyScreen(ui, deps);
  const convert = (): void => screen.convertCurrency();
  typeDecimalPoint(ui.value, convert);
  ui.value.addEventListener('input', convert);
  ui.toCurrency.addEventListener('change', convert);
  ui.fromCurrency.addEventListener('change', () => screen.changeBase());
  screen.firstRequest();
  deps.page.onOnline(() => screen.askAgain());
  deps.page.onShown(host, () => {
    screen.sayFailure();
    screen.askAgain();
  });
  void deps.settings.then(({ ratesCredit }) => {
    if (ratesCredit) ui.block.after(creditLine(ratesCredit));
  });
}

interface CurrencyControls {
  /** The four controls with the overlay over them. */
  block: HTMLElement;
  controls: HTMLElement;
  fromCurrency: HTMLSelectElement;
  toCurrency: HTMLSelectElement;
  value: HTMLInputElement;
  result: HTMLOutputElement;
  /** The result as a reader hears and finds it, with its currency code ("4.26985 USD"). */
  resultSaid: Announcer;
  /** Says that rates are loading, and how that ended. */
  loading: Announcer;
  loader: HTMLElement;
}

/** The screen as built: both lists empty, the amount empty with its hint, no result, the overlay hidden. */
function buildCurrencyScreen(): CurrencyControls {
  const fromCurrency = el('select', {
    id: 'fromCurrency',
    class: 'currency-list chevron-list',
    attrs: { 'aria-label': 'From currency, empty', 'data-name': 'From currency' },
  });
  const toCurrency = el('select', {
    id: 'toCurrency',
    class: 'currency-list chevron-list',
    attrs: { 'aria-label': 'To currency, empty', 'data-name': 'To currency' },
  });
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
  // The shown number is bare; a reader gets it with its code from the copy beside it instead.
  const result = el('output', { id: 'result', class: 'currency-result', attrs: { 'aria-hidden': 'true' } });
  const resultSaid = announcer('currency-result-said');
  const controls = el('div', { class: 'currency-controls' }, [
    fromCurrency,
    toCurrency,
    value,
    result,
    resultSaid.element,
  ]);
  const loader = el('div', { id: 'loader', class: 'currency-loader' });
  loader.hidden = true;
  // While the controls are inert the focus waits here, on words that say why; the line is drawn
  // nowhere, so it shows no ring.
  const loading = announcer('currency-loading');
  loading.element.tabIndex = -1;
  const block = el('div', { class: 'currency' }, [controls, loader, loading.element]);
  return { block, controls, fromCurrency, toCurrency, value, result, resultSaid, loader, loading };
}

/** The currency screen's state and handlers. */
class CurrencyScreen {
  // The base of the lists now shown; null when the last reply named none.
  private base: string | null = null;
  // The from-list's entry that the lists now shown stand for, to go back to when a change gets no rates.
  private settledFrom = -1;
  // Only the newest request may change the screen; an older one is cancelled.
  private inFlight: AbortController | null = null;
  // Making the controls inert drops the keyboard focus; it goes back where it was once they return.
  private refocus: HTMLElement | null = null;
  private readonly again: AskAgain;
  // A first load that failed is said once, to a reader who can hear it, until rates arrive.
  private failed = false;
  private failureHeard = false;

  constructor(
    private readonly ui: CurrencyControls,
    private readonly deps: ToolDeps,
  ) {
    // While there are no rates to convert with, the first request is made again, just as it was.
    this.again = new AskAgain(
      (ms, fire) => deps.clock.after(ms, fire),
      ASK_AGAIN_GAP_MS,
      () => ui.toCurrency.options.length === 0,
      () => this.request(null),
    );
  }

  firstRequest(): void {
    this.request(null);
  }

  /** The network is back, or the screen shown: a screen without rates asks for them again. */
  askAgain(): void {
    this.again.trigger();
  }

  convertCurrency(): void {
    const { toCurrency, value, result } = this.ui;
    const selected = toCurrency.selectedIndex >= 0 ? toCurrency.options[toCurrency.selectedIndex] : undefined;
    const text = convertedText(value.value, selected ? selected.value : null);
    if (text === null) return;
    result.textContent = text;
    this.ui.resultSaid.say(selected ? `${numberSaid(text)} ${selected.text}` : `${text}, no rates`);
  }

  changeBase(): void {
    const { fromCurrency, result } = this.ui;
    const index = fromCurrency.selectedIndex;
    // The first entry stands for the lists' own base; every other entry's text is its code.
    const chosen = index === 0 ? this.base : index > 0 ? (fromCurrency.options[index]?.text ?? null) : null;
    this.showLoader();
    this.request(chosen);
    result.textContent = '';
    this.ui.resultSaid.say('');
  }

  /** A failed first load, said when the screen is in view and not said already. */
  sayFailure(): void {
    if (!this.failed || this.failureHeard || this.ui.block.closest('[hidden]')) return;
    this.failureHeard = true;
    this.ui.loading.say('Rates could not be loaded');
  }

  private showLoader(): void {
    const { controls, loader, loading } = this.ui;
    const active = document.activeElement;
    loading.say('Loading rates');
    // Focus leaves the controls before they turn inert, which would drop it to the page.
    if (active instanceof HTMLElement && controls.contains(active)) {
      this.refocus = active;
      focusForReader(loading.element);
    }
    loader.hidden = false;
    // Taps land on the layer; inert keeps keyboard and assistive input off the controls too.
    controls.inert = true;
    controls.setAttribute('aria-busy', 'true');
  }

  private hideLoader(): void {
    const { controls, loader } = this.ui;
    loader.hidden = true;
    controls.inert = false;
    controls.removeAttribute('aria-busy');
    const active = document.activeElement;
    if (this.refocus && (active === null || active === document.body || active === this.ui.loading.element))
      focusForReader(this.refocus);
    this.refocus = null;
  }

  private getData(data: unknown): void {
    const lists = listsFromReply(data);
    if (!lists) {
      this.noRates();
      return;
    }
    fill(this.ui.fromCurrency, lists.from);
    fill(this.ui.toCurrency, lists.to);
    this.base = lists.base;
    this.settledFrom = this.ui.fromCurrency.selectedIndex;
    this.failed = false;
    this.failureHeard = false;
    if (!this.ui.loader.hidden) this.ui.loading.say('Rates loaded');
    this.hideLoader();
  }

  // A change that got no usable reply gives the screen back as it was before the change, so the
  // user can choose again; at start there is nothing to give back and the lists stay empty.
  private noRates(): void {
    if (this.ui.loader.hidden) {
      if (this.ui.toCurrency.options.length === 0) {
        this.failed = true;
        this.sayFailure();
      }
      return;
    }
    this.ui.fromCurrency.selectedIndex = this.settledFrom;
    this.ui.loading.say('Rates could not be loaded');
    this.hideLoader();
  }

  private request(wantedBase: string | null): void {
    this.inFlight?.abort();
    const controller = new AbortController();
    this.inFlight = controller;
    this.again.asked();
    void this.deps.settings
      .then((settings) =>
        controller.signal.aborted
          ? null
          : this.deps.http.getJson(ratesAddress(settings, wantedBase), {
              signal: controller.signal,
              maxBytes: MAX_REPLY_BYTES,
            }),
      )
      .then((reply) => {
        if (this.inFlight !== controller || !reply) return;
        this.inFlight = null;
        if (reply.ok) this.getData(reply.data);
        else this.noRates();
        this.again.settled();
      });
  }
}
