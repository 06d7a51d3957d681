import type { InsertionVerdict } from '../common/key-filter';

/** What one text field makes of its keys and of the text they insert. */
interface InsertionRules {
  /**
   * At key-down (never during a composition): the code of the key to hand on to the insertion it
   * makes, or null when none should count; may cancel the key itself.
   */
  judgeKey(event: KeyboardEvent): number | null;
  /** At before-input: what becomes of the insertion, given the key judged for it (or null). */
  judgeInsertion(inputType: string, data: string | null, judgedKey: number | null): InsertionVerdict;
  /** Puts a replacing text in place of the selection, as typing would. */
  put(text: string): void;
  /** After a replacement went in for a cancelled insertion, which fires no input event of its own. */
  replaced?: () => void;
}

/**
 * Judges each insertion into a field by the key behind it, if any. Composition and many on-screen
 * keyboards send insertions that cannot be cancelled, so one that should not stand as typed is undone
 * when it lands and its replacement, if any, is put in then. Registered before the field's own input
 * handlers, so that they read the text as mended.
 */
export function judgeInsertions(input: HTMLInputElement, rules: InsertionRules): void {
  let judgedKey: number | null = null;
  let undo: { value: string; start: number; end: number; verdict: InsertionVerdict } | null = null;

  input.addEventListener('keydown', (event) => {
    judgedKey = event.isComposing ? null : rules.judgeKey(event);
  });
  // A key's verdict belongs to the insertion it makes here; one that moved the focus away (Tab) makes none.
  for (const type of ['keyup', 'blur'] as const) {
    input.addEventListener(type, () => {
      judgedKey = null;
    });
  }
  input.addEventListener('beforeinput', (event) => {
    const verdict = rules.judgeInsertion(event.inputType, event.data, judgedKey);
    judgedKey = null;
    if (verdict.kind === 'allow') return;
    if (event.cancelable) {
      event.preventDefault();
      if (verdict.kind === 'replace') {
        rules.put(verdict.text);
        rules.replaced?.();
      }
      return;
    }
    const start = input.selectionStart ?? input.value.length;
    undo = { value: input.value, start, end: input.selectionEnd ?? start, verdict };
  });
  input.addEventListener('input', () => {
    if (!undo) return;
    const { value, start, end, verdict } = undo;
    undo = null;
    input.value = value;
    input.setSelectionRange(start, end);
    if (verdict.kind === 'replace') rules.put(verdict.text);
  });
}
