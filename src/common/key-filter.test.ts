/*
 * Checks how typing into a number field is judged, in the two stages the filter uses. A key press
 * gets a verdict from its code and held modifiers; when that verdict is `unjudged`, the inserted
 * text is judged instead. The insertion tests therefore pass either the code of a key already let
 * through or null for none. The last group checks the step that turns a typed comma into a decimal
 * point, which the insertion verdict builds on.
 */
import { describe, expect, test } from 'vitest';
import { decimalPointText, insertionVerdict, keyVerdict, type KeyPress } from './key-filter';
import { SUPPRESSED_KEYS } from '../../tests/e2e/converter/cases';

// A physical key unless a test says otherwise; the filter reads only whether there is one.
const NONE = { code: 'Physical', ctrlKey: false, metaKey: false, shiftKey: false, altKey: false };
/**
 * `held` is spread last, so a test can override the modifiers and also `code`: an empty `code`
 * turns the press into an on-screen one.
 */
const press = (keyCode: number, held: Partial<Omit<KeyPress, 'keyCode'>> = {}): KeyPress => ({
  keyCode,
  ...NONE,
  ...held,
});
/**
 * Both ends are included: 96 to 105 gives ten codes.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('keyVerdict', () => {
  const modifierSets = [{}, { shiftKey: true }, { altKey: true }, { ctrlKey: true }, { metaKey: true }];

  test.each([
    ['Backspace, Tab, Enter, Escape, Delete', [8, 9, 13, 27, 46]],
    ['keypad decimal point, full stop', [110, 190]],
    ['End, Home, arrows', [35, 36, 37, 38, 39, 40]],
    ['keypad digits', range(96, 105)],
  ])('%s go through whatever is held', (_, codes) => {
    // The message names the code and modifiers, since one test covers many combinations.
    for (const code of codes)
      for (const held of modifierSets)
        expect(keyVerdict(press(code, held)), `${code} ${JSON.stringify(held)}`).toBe('allow');
  });

  test('main-keyboard digits go through unless Shift or Alt is held', () => {
    for (const code of range(48, 57)) {
      expect(keyVerdict(press(code))).toBe('allow');
      expect(keyVerdict(press(code, { ctrlKey: true }))).toBe('allow');
      expect(keyVerdict(press(code, { metaKey: true }))).toBe('allow');
      expect(keyVerdict(press(code, { shiftKey: true }))).toBe('suppress');
      expect(keyVerdict(press(code, { altKey: true }))).toBe('suppress');
      // Ctrl does not rescue a shifted digit: for digits only Shift and Alt are looked at.
      expect(keyVerdict(press(code, { ctrlKey: true, shiftKey: true }))).toBe('suppress');
    }
  });

  test.each([
    ['A', 65],
    ['C', 67],
    ['V', 86],
  ])('%s goes through only with Ctrl or Meta', (_, code) => {
    expect(keyVerdict(press(code))).toBe('suppress');
    expect(keyVerdict(press(code, { shiftKey: true }))).toBe('suppress');
    expect(keyVerdict(press(code, { altKey: true }))).toBe('suppress');
    expect(keyVerdict(press(code, { ctrlKey: true }))).toBe('allow');
    expect(keyVerdict(press(code, { metaKey: true }))).toBe('allow');
  });

  // These codes belong to no allowed group, so they reach the final `suppress` and Ctrl is never
  // consulted; that includes X and Z. Page Down (34) and Insert (45) sit right beside the allowed
  // End (35) and Delete (46).
  test.each([
    ['minus', 189],
    ['keypad minus', 109],
    ['keypad plus', 107],
    ['E', 69],
    ['space', 32],
    ['comma', 188],
    ['X', 88],
    ['Z', 90],
    ['F5', 116],
    ['Page Down', 34],
    ['Insert', 45],
  ])('%s is suppressed, also with Ctrl', (_, code) => {
    expect(keyVerdict(press(code))).toBe('suppress');
    expect(keyVerdict(press(code, { ctrlKey: true }))).toBe('suppress');
  });

  // The keys the converter's browser tests press, judged as their physical key reports them.
  test.each(SUPPRESSED_KEYS)('%s (%s) is suppressed', (_name, _key, keyCode, held) => {
    expect(keyVerdict(press(keyCode, held))).toBe('suppress');
  });

  test('modifiers pressed alone do nothing either way', () => {
    // Without their own group these codes would fall through to `suppress`.
    for (const code of [16, 17, 18, 91, 93, 225]) expect(keyVerdict(press(code))).toBe('allow');
  });

  // The key code alone decides here: `press` still supplies a physical `code`, and the result is
  // `unjudged` all the same.
  test('on-screen keys without a usable code are left to the insertion check', () => {
    expect(keyVerdict(press(229))).toBe('unjudged');
    expect(keyVerdict(press(0))).toBe('unjudged');
  });

  // The reverse case: the key code is usable but no physical key is named. That test has to come
  // before the others, or 53 would be allowed and 188 suppressed without a look at the text.
  test.each([
    ['comma', 188],
    ['minus', 189],
    ['digit', 53],
  ])('an on-screen %s key that reports a key code is left to the insertion check too', (_, keyCode) => {
    expect(keyVerdict(press(keyCode, { code: '' }))).toBe('unjudged');
    expect(keyVerdict(press(keyCode, { code: 'Unidentified' }))).toBe('unjudged');
  });
});

describe('insertionVerdict', () => {
  test.each([
    ['insertText', '5'],
    ['insertText', '.'],
    ['insertText', '0123456789'],
    ['insertCompositionText', '12'],
  ])('unjudged %s %j goes in', (type, data) => {
    expect(insertionVerdict(type, data, null)).toEqual({ kind: 'allow' });
  });

  // One character outside digits, point and comma refuses the whole text, so "1a" does not go in
  // as "1".
  test.each([
    ['insertText', '-'],
    ['insertText', 'e'],
    ['insertText', ' '],
    ['insertText', '+'],
    ['insertText', '1a'],
    ['insertCompositionText', 'abc'],
    ['insertReplacementText', 'five'],
  ])('unjudged %s %j is kept out', (type, data) => {
    expect(insertionVerdict(type, data, null)).toEqual({ kind: 'block' });
  });

  test.each([
    [',', '.'],
    ['1,5', '1.5'],
  ])('unjudged %j goes in as %j', (data, text) => {
    expect(insertionVerdict('insertText', data, null)).toEqual({ kind: 'replace', text });
  });

  // The input type is checked before the data, so even "-1e3" passes when pasted.
  test.each([
    ['insertFromPaste', '-1e3'],
    ['insertFromDrop', 'abc'],
    ['deleteContentBackward', null],
    ['historyUndo', null],
  ])("%s is not the filter's business", (type, data) => {
    expect(insertionVerdict(type, data, null)).toEqual({ kind: 'allow' });
  });

  test('a key already let through inserts what it inserts, its keypad decimal point as "."', () => {
    // With a judged key the text is not tested again, so ">" from key 190 goes in although an
    // unjudged ">" would be blocked.
    expect(insertionVerdict('insertText', '>', 190)).toEqual({ kind: 'allow' });
    expect(insertionVerdict('insertText', '.', 110)).toEqual({ kind: 'allow' });
    expect(insertionVerdict('insertText', ',', 110)).toEqual({ kind: 'replace', text: '.' });
  });
});

describe('decimalPointText', () => {
  // The columns are label, input type, data, judged key and replacement. A null result means only
  // that there is nothing to swap, not that the text is accepted: "a,b" gives null here, and the
  // insertion verdict then blocks it. The explicit tuple type lets the last three columns hold
  // null.
  test.each<[string, string, string | null, number | null, string | null]>([
    ['an on-screen decimal pad\'s ","', 'insertText', ',', null, '.'],
    ['an on-screen "1,5" at once', 'insertCompositionText', '1,5', null, '1.5'],
    ['the keypad decimal key typing ","', 'insertText', ',', 110, '.'],
    ["the main keyboard's comma key", 'insertText', ',', 188, null],
    ['an on-screen text that is more than a number', 'insertText', 'a,b', null, null],
    ['a digit', 'insertText', '5', null, null],
    ['a pasted "1,5"', 'insertFromPaste', '1,5', null, null],
    ['a deletion', 'deleteContentBackward', null, null, null],
  ])('%s', (_what, type, data, key, text) => {
    expect(decimalPointText(type, data, key)).toBe(text);
  });
});
