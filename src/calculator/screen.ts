// The calculator screen: panel toggle, display and the two keypads. Every change to the display
// goes through `press`; this file only lays out keys, forwards taps and keyboard keys, and shows
// `current`.
import './calculator.css';
// The "Del" picture, inlined at build time from @tabler/icons (MIT licence).
import backspace from '@tabler/icons/outline/backspace.svg?raw';
import type { ToolDeps } from '../tool';
import { el, svgIcon } from '../platform/dom';
import { onTap } from '../platform/activation';
import { announcer } from '../platform/reader';
import { ADVANCED_KEYPAD, BASIC_KEYPAD, Calculator, DEL, labelForKeyboard } from './keys';
import { announcement, keyName, spokenDisplay } from './speech';

export function start(host: HTMLElement, _deps: ToolDeps): void {
  const calculator = new Calculator();

  const toggle = el('button', {
    class: 'calculator-toggle',
    text: calculator.toggleLabel,
    attrs: { 'aria-controls': 'calculator-advanced' },
  });
  const { display, shown, showEnd } = buildDisplay();
  const said = announcer('calculator-said');
  const basic = buildKeypad(BASIC_KEYPAD, 'Basic keypad');
  const advanced = buildKeypad(ADVANCED_KEYPAD, 'Advanced keypad');
  advanced.id = 'calculator-advanced';

  // Reading the display's size lays out the page, so the first render, whose display is empty and
  // has nothing to scroll, leaves it out: the start would otherwise lay out every screen once more.
  const render = (measure = true): void => {
    shown.textContent = calculator.current;
    display.setAttribute('aria-label', `Display, ${spokenDisplay(calculator.current)}`);
    if (measure) showEnd();
    toggle.textContent = calculator.toggleLabel;
    toggle.setAttribute('aria-expanded', String(!calculator.changeMode));
    basic.hidden = !calculator.changeMode;
    advanced.hidden = calculator.changeMode;
  };

  // Said once the presses of one task are over: each tap is a task of its own, so this is every
  // key a person presses, while a script pressing thousands at once gets its last one said once.
  let last: { label: string; before: string; after: string } | null = null;
  const speak = (): void => {
    if (!last) return;
    const words = announcement(last.label, last.before, last.after);
    last = null;
    if (words !== null) said.say(words);
  };
  const press = (label: string): void => {
    const before = calculator.current;
    calculator.press(label);
    render();
    if (!last) queueMicrotask(speak);
    last = { label, before, after: calculator.current };
  };

  for (const keypad of [basic, advanced]) {
    for (const key of keypad.querySelectorAll<HTMLButtonElement>('button[data-label]')) {
      const label = key.dataset.label ?? '';
      onTap(key, () => press(label));
    }
  }
  onTap(toggle, () => {
    calculator.changeModeEvent();
    render();
  });

  const panel = el('div', { class: 'calculator' }, [toggle, display, basic, advanced, said.element]);
  // A pointer press on a key or the toggle keeps focus where it was, so a later Enter on the
  // physical keyboard means "=" rather than another activation of the last control clicked.
  panel.addEventListener('mousedown', (event) => {
    if (event.target instanceof Element && event.target.closest('button')) event.preventDefault();
  });
  host.append(panel);
  render(false);

  listenForKeys(host, press);
}

/** Keys of a physical keyboard pressed while the calculator is shown and no text field has them. */
function listenForKeys(host: HTMLElement, press: (label: string) => void): void {
  const view = host.ownerDocument.defaultView;
  // On the window, so that handlers on the document (the shell's Escape for its menu) come first.
  view?.addEventListener('keydown', (event) => {
    if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey || event.isComposing) return;
    // A hidden section, or one covered by the side menu (made inert), takes no keys.
    if (host.closest('section')?.hidden || host.closest('[inert]')) return;
    const label = labelForKeyboard(event.key);
    if (label === undefined) return;
    const target = event.target;
    if (target instanceof Element) {
      if (isTextField(target)) return;
      // Enter on a focused control is that control's own activation.
      if (event.key === 'Enter' && target.closest('button, a, [role="button"]')) return;
    }
    event.preventDefault();
    press(label);
  });
}

/**
 * The display shows the text as it is; a reader hears it in words, as its name, and what a key
 * changed through the calculator's live region. It takes the focus so that a keyboard can scroll
 * a text wider than it.
 */
function buildDisplay(): { display: HTMLElement; shown: HTMLElement; showEnd: () => void } {
  const shown = el('span', { attrs: { 'aria-hidden': 'true' } });
  const display = el('div', { id: 'display', class: 'calculator-display', attrs: { role: 'group', tabindex: '0' } }, [
    shown,
  ]);
  // A text wider than the display shows its end, where the typing happens; a hidden section loses
  // its scroll positions, so this also runs whenever the display gets its size back.
  const showEnd = (): void => {
    display.scrollLeft = display.scrollWidth;
  };
  if (typeof ResizeObserver === 'function') new ResizeObserver(showEnd).observe(display);
  // Arrows scroll a focused display by themselves; Home and End go to either end of its text, at
  // once: the browser's own scroll for those keys is animated, and one still running would stop short.
  display.addEventListener('keydown', (event) => {
    const home = event.key === 'Home';
    if (!home && event.key !== 'End') return;
    event.preventDefault();
    display.scrollLeft = home ? 0 : display.scrollWidth;
  });
  // A fade at the left edge says there is more of the text than shows.
  display.addEventListener('scroll', () => display.classList.toggle('cut', display.scrollLeft > 0), { passive: true });
  return { display, shown, showEnd };
}

/** Each key shows its label and is named by its action; `data-label` is what a tap presses. */
function buildKeypad(rows: readonly (readonly string[])[], name: string): HTMLElement {
  const keys = rows.flat().map((label) => {
    const key = el('button', {
      class: `calculator-key${label === '=' ? ' calculator-equals' : ''}`,
      attrs: { 'data-label': label, 'aria-label': keyName(label) },
    });
    if (label === DEL) {
      key.append(svgIcon(backspace, 'icon calculator-del-icon'));
    } else {
      key.textContent = label;
    }
    return key;
  });
  return el('div', { class: 'calculator-keypad', attrs: { role: 'group', 'aria-label': name } }, keys);
}

function isTextField(target: Element): boolean {
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLInputElement) {
    return !['button', 'submit', 'reset', 'checkbox', 'radio', 'range', 'color', 'file', 'image'].includes(target.type);
  }
  return target instanceof HTMLElement && target.isContentEditable;
}
