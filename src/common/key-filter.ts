// Which key presses and insertions a number field lets through. A physical keyboard is judged by its
// virtual-key code; on-screen keyboards mostly report no usable code (229, or 0), so for them the same
// rule is applied to the text being inserted instead.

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

const ANY_MODIFIERS = new Set([
  8,
  9,
  13,
  27,
  46, // Backspace, Tab, Enter, Escape, Delete
  110,
  190, // decimal point of the numeric keypad, full stop
  35,
  36,
  37,
  38,
  39,
  40, // End, Home, arrows
]);
const WITH_CTRL_OR_META = new Set([65, 67, 86]); // select all, copy, paste
/** Shift, Ctrl, Alt, Meta (and their variants) alone do nothing either way; they only count as held. */
const MODIFIER_KEYS = new Set([16, 17, 18, 91, 92, 93, 224, 225]);
const NO_USABLE_CODE = new Set([0, 229]);

const NUMPAD_DECIMAL = 110;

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
  if (MODIFIER_KEYS.has(code) || ANY_MODIFIERS.has(code)) return 'allow';
  if (WITH_CTRL_OR_META.has(code)) return press.ctrlKey || press.metaKey ? 'allow' : 'suppress';
  if (code >= 48 && code <= 57) return press.shiftKey || press.altKey ? 'suppress' : 'allow';
  if (code >= 96 && code <= 105) return 'allow';
  return 'suppress';
}

export type InsertionVerdict = { kind: 'allow' } | { kind: 'replace'; text: string } | { kind: 'block' };

/** Insertions that come from typing; pastes, drops, deletions and undo are not the key filter's business. */
const TYPED = new Set(['insertText', 'insertCompositionText', 'insertReplacementText']);
const TYPEABLE = /^[0-9.,]+$/;

/**
 * The text an insertion should put in instead, when it is a "," typed as the decimal point, else null.
 * `judgedKey` is the code of the physical key behind the insertion, or null when no physical key
 * stands behind it (an on-screen keyboard). On-screen decimal pads of many locales offer only ",", and
 * the keypad's decimal key types "," under those locales' layouts; a comma key on the main keyboard
 * types a comma.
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
