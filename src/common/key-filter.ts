// Which key presses and insertions a number field lets through. A physical keyboard is judged by its
// virtual-key code. On-screen keyboards mostly report no usable code: Chrome on Android sends 229 with
// the key "Unidentified" for their keys, the code the UI Events standard gives a key an input method is
// processing (https://www.w3.org/TR/uievents/, "How to determine keyCode for keydown and keyup
// events"), and some send 0; for them the same rule is applied to the text being inserted instead.

export interface KeyPress {
  keyCode: number;
  /** The physical key; empty (or "Unidentified") for a key of an on-screen keyboard. */
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

/** `unjudged`: the key carries no usable code; what it inserts is judged instead. */
type KeyVerdict = 'allow' | 'suppress' | 'unjudged';

// Virtual-key codes (`keyCode`) of the keys named below.
const BACKSPACE = 8;
const TAB = 9;
const ENTER = 13;
const SHIFT = 16;
const CONTROL = 17;
const ALT = 18;
const ESCAPE = 27;
const END = 35;
const HOME = 36;
const ARROW_LEFT = 37;
const ARROW_UP = 38;
const ARROW_RIGHT = 39;
const ARROW_DOWN = 40;
const DELETE = 46;
const DIGIT_0 = 48;
const DIGIT_9 = 57;
const KEY_A = 65;
const KEY_C = 67;
const KEY_V = 86;
/** The left Windows key, and the left Command key in Chrome and Safari. */
const META_LEFT = 91;
/** The right Windows key. */
const META_RIGHT = 92;
/** The context-menu key, and the right Command key in Chrome and Safari. */
const CONTEXT_MENU = 93;
const NUMPAD_0 = 96;
const NUMPAD_9 = 105;
const NUMPAD_DECIMAL = 110;
const PERIOD = 190;
/** Command in Firefox on a Mac. */
const META_FIREFOX = 224;
/** AltGr in Firefox. */
const ALT_GRAPH = 225;
/** No code at all. */
const NO_CODE = 0;
/** The code of a key an input method is processing. */
const IME_PROCESS = 229;

const EDITING_KEYS = [BACKSPACE, TAB, ENTER, ESCAPE, DELETE];
const MOVING_KEYS = [END, HOME, ARROW_LEFT, ARROW_UP, ARROW_RIGHT, ARROW_DOWN];
const POINT_KEYS = [NUMPAD_DECIMAL, PERIOD];
/** Let through whatever modifiers are held. */
const ALLOWED_KEYS = new Set([...EDITING_KEYS, ...MOVING_KEYS, ...POINT_KEYS]);
/** Select all, copy and paste: let through only with Ctrl or Meta held. */
const SHORTCUT_KEYS = new Set([KEY_A, KEY_C, KEY_V]);
/** Shift, Ctrl, Alt, Meta (and their variants) alone do nothing either way; they only count as held. */
const MODIFIER_KEYS = new Set([SHIFT, CONTROL, ALT, META_LEFT, META_RIGHT, CONTEXT_MENU, META_FIREFOX, ALT_GRAPH]);
const NO_USABLE_CODE = new Set([NO_CODE, IME_PROCESS]);

/**
 * Some on-screen keyboards do report key codes (a decimal pad's "," as 188, say), but no physical key
 * stands behind them; what they type is judged instead, like any other on-screen key.
 */
function onScreen(press: KeyPress): boolean {
  return press.code === '' || press.code === 'Unidentified';
}

export function keyVerdict(press: KeyPress): KeyVerdict {
  const code = press.keyCode;
  if (NO_USABLE_CODE.has(code) || onScreen(press)) return 'unjudged';
  if (MODIFIER_KEYS.has(code) || ALLOWED_KEYS.has(code)) return 'allow';
  if (SHORTCUT_KEYS.has(code)) return press.ctrlKey || press.metaKey ? 'allow' : 'suppress';
  if (code >= DIGIT_0 && code <= DIGIT_9) return press.shiftKey || press.altKey ? 'suppress' : 'allow';
  if (code >= NUMPAD_0 && code <= NUMPAD_9) return 'allow';
  return 'suppress';
}

export type InsertionVerdict = { kind: 'allow' } | { kind: 'replace'; text: string } | { kind: 'block' };

/** Insertions that come from typing; pastes, drops, deletions and undo are not the key filter's business. */
const TYPED = new Set(['insertText', 'insertCompositionText', 'insertReplacementText']);
const TYPEABLE = /^[0-9.,]+$/;

/**
 * The text an insertion should put in instead, when it is a "," typed as the decimal point, else null.
 * `judgedKey` is the code of the physical key behind the insertion, or null when no physical key
 * stands behind it (an on-screen keyboard). The decimal pad that `inputmode="decimal"` asks for has
 * the locale's decimal separator (the HTML standard's "decimal" keyword,
 * https://html.spec.whatwg.org/multipage/interaction.html#attr-inputmode-keyword-decimal), which is
 * "," in many locales, and the keypad's decimal key types "," under those locales' layouts; a comma
 * key on the main keyboard types a comma.
 */
export function decimalPointText(inputType: string, data: string | null, judgedKey: number | null): string | null {
  if (!TYPED.has(inputType) || data === null || !data.includes(',')) return null;
  if (judgedKey !== null) return judgedKey === NUMPAD_DECIMAL && data === ',' ? '.' : null;
  return TYPEABLE.test(data) ? data.replaceAll(',', '.') : null;
}

/**
 * What becomes of an insertion into a field that takes only digits and the point. `judgedKey` is the
 * code of the key that the key filter already let through for it, or null when no judged key stands
 * behind it (an on-screen keyboard).
 */
export function insertionVerdict(inputType: string, data: string | null, judgedKey: number | null): InsertionVerdict {
  if (!TYPED.has(inputType) || data === null || data === '') return { kind: 'allow' };
  const text = decimalPointText(inputType, data, judgedKey);
  if (text !== null) return { kind: 'replace', text };
  return judgedKey === null && !TYPEABLE.test(data) ? { kind: 'block' } : { kind: 'allow' };
}
