import { textToNumber, numberToText } from '../common/numbers';
import { el } from '../platform/dom';
import { numberSaid } from '../common/number-words';
import type { ToolDeps } from '../tool';
import { property, unit } from './catalogue';
import { convertUnits, tidiedText } from './convert';
import { insertionVerdict, keyVerdict } from '../common/key-filter';
import { judgeInsertions } from '../platform/insertion';
import '../common/chevron-list.css';
import './converter.css';

/** What a user may type or paste into a field; text the converter writes is never cut. */
const TYPED_LIMIT = 20;

interface Side {
  form: HTMLFormElement;
  input: HTMLInputElement;
  menu: HTMLSelectElement;
}

function buildSide(name: string, role: string): Side {
  const input = el('input', {
    class: 'converter-value numbersonly',
    attrs: {
      name: 'unit_input',
      type: 'text',
      value: '0',
      inputmode: 'decimal',
      maxlength: String(TYPED_LIMIT),
      autocomplete: 'off',
      autocorrect: 'off',
      autocapitalize: 'off',
      spellcheck: 'false',
      'aria-label': `${role} value`,
    },
  });
  const menu = el('select', {
    class: 'converter-unit chevron-list',
    attrs: { name: 'unit_menu', 'aria-label': `${role} unit` },
  });
  const form = el('form', { id: name, class: 'converter-side', attrs: { name } }, [input, menu]);
  return { form, input, menu };
}

const FONT_PX = { largest: 20, smallest: 11 };

/**
 * Shrinks a field's type until its text fits, so that long results stay readable on a narrow phone;
 * what still does not fit at the smallest size scrolls inside the field.
 */
function fitText(input: HTMLInputElement): void {
  if (input.clientWidth === 0) return; // hidden: fitted again when it is shown
  let size = FONT_PX.largest;
  input.style.fontSize = `${size}px`;
  while (size > FONT_PX.smallest && input.scrollWidth > input.clientWidth) {
    size -= 1;
    input.style.fontSize = `${size}px`;
  }
}

/** Never submitted: Enter in a field does nothing beyond its key release. */
function neverSubmit(form: HTMLFormElement): void {
  form.addEventListener('submit', (event) => event.preventDefault());
}

/**
 * Writes a field only when its text changes, so a rewrite that leaves the text as it was does not
 * disturb typing; a changed text in the field being typed in puts the caret at its end.
 */
function writeField(input: HTMLInputElement, text: string): void {
  if (input.value === text) return;
  input.value = text;
  if (input.ownerDocument.activeElement === input) input.setSelectionRange(text.length, text.length);
  fitText(input);
}

/** Puts text in place of the selection, as typing would, within the typed-length limit. */
function insertTyped(input: HTMLInputElement, text: string): void {
  const start = input.selectionStart ?? input.value.length;
  const end = input.selectionEnd ?? start;
  if (input.value.length - (end - start) + text.length > TYPED_LIMIT) return;
  input.setRangeText(text, start, end, 'end');
  fitText(input);
}

/**
 * The key filter. A key with a usable code is judged at key-down; what an on-screen keyboard inserts
 * (no usable code) is judged at before-input.
 */
function filterKeys(input: HTMLInputElement): void {
  judgeInsertions(input, {
    judgeKey: (event) => {
      const verdict = keyVerdict(event);
      if (verdict === 'suppress') event.preventDefault();
      return verdict === 'allow' ? event.keyCode : null;
    },
    judgeInsertion: insertionVerdict,
    put: (text) => insertTyped(input, text),
  });
}

function FillMenuWithArray(list: HTMLSelectElement, names: readonly string[]): void {
  // Entries that stay keep their selected state; removing the selected one selects the first.
  while (list.options.length > names.length) list.remove(list.options.length - 1);
  while (list.options.length < names.length) list.add(new Option());
  names.forEach((name, i) => {
    const option = list.options[i];
    if (option && option.text !== name) option.text = name;
  });
}

function UpdateUnitMenu(quantityList: HTMLSelectElement, unitList: HTMLSelectElement): void {
  FillMenuWithArray(unitList, unit[quantityList.selectedIndex] ?? []);
}

/** The quantity list, the two sides and the reader's line, with nothing wired. */
function buildConverter() {
  const theMenu = el('select', {
    id: 'the_menu',
    class: 'converter-quantity chevron-list',
    attrs: { name: 'the_menu', 'aria-label': 'Quantity' },
  });
  const propertyForm = el(
    'form',
    { id: 'property_form', class: 'converter-property', attrs: { name: 'property_form' } },
    [theMenu],
  );
  const formB = buildSide('form_B', 'From');
  const formA = buildSide('form_A', 'To');
  const equals = el('div', { class: 'converter-equals', text: '=', attrs: { 'aria-hidden': 'true' } });
  // Announces the side that a conversion rewrote; the fields themselves are not live regions.
  const announcement = el('p', {
    class: 'converter-announcement reader-only',
    attrs: { role: 'status', 'aria-live': 'polite' },
  });
  const root = el('div', { class: 'converter' }, [
    propertyForm,
    el('div', { class: 'converter-sides' }, [formB.form, equals, formA.form]),
    announcement,
  ]);
  return [root, theMenu, propertyForm, formA, formB, announcement] as const;
}

export function start(host: HTMLElement, _deps: ToolDeps): void {
  const [root, theMenu, propertyForm, formA, formB, announcement] = buildConverter();
  host.append(root);

  function ConvertFromTo(source: Side, target: Side): void {
    const x = textToNumber(source.input.value);
    const r = convertUnits(x, theMenu.selectedIndex, source.menu.selectedIndex, target.menu.selectedIndex);
    const text = numberToText(r);
    writeField(target.input, text);
    const said = `${target.input.getAttribute('aria-label') ?? ''}: ${numberSaid(text)} ${target.menu.value}`;
    if (announcement.textContent !== said) announcement.textContent = said;
  }

  function CalculateUnit(source: Side, target: Side): void {
    const tidy = tidiedText(source.input.value);
    if (tidy === null) return;
    writeField(source.input, tidy);
    ConvertFromTo(source, target);
  }

  for (const form of [propertyForm, formA.form, formB.form]) neverSubmit(form);
  for (const side of [formA, formB]) filterKeys(side.input);
  const refit = new ResizeObserver((entries) => {
    for (const entry of entries) if (entry.target instanceof HTMLInputElement) fitText(entry.target);
  });
  for (const side of [formA, formB]) {
    side.input.addEventListener('input', () => fitText(side.input));
    refit.observe(side.input);
  }

  formA.input.addEventListener('keyup', () => CalculateUnit(formA, formB));
  formB.input.addEventListener('keyup', () => CalculateUnit(formB, formA));
  // A new unit on a side recomputes that side from the other one.
  formA.menu.addEventListener('change', () => CalculateUnit(formB, formA));
  formB.menu.addEventListener('change', () => CalculateUnit(formA, formB));
  theMenu.addEventListener('change', () => {
    // The conversion it described was in the units now gone; a reader must not find it later.
    announcement.textContent = '';
    UpdateUnitMenu(theMenu, formA.menu);
    UpdateUnitMenu(theMenu, formB.menu);
  });

  FillMenuWithArray(theMenu, property);
  UpdateUnitMenu(theMenu, formA.menu);
  UpdateUnitMenu(theMenu, formB.menu);
}
