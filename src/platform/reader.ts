// What a screen reader hears beyond what the screen shows: polite announcements, and focus moved
// for it without a ring that a sighted touch user would see.
import './reader.css';
import { el } from './dom';
import { watchInputModality } from './input-modality';

/** A polite live region, drawn nowhere, that says one thing at a time. */
export interface Announcer {
  readonly element: HTMLElement;
  /** Says `words`; the same words twice in a row are said twice. An empty text says nothing. */
  say(words: string): void;
}

// A live region speaks when its text changes: the same words again go in with a trailing no-break
// space, which a reader does not pronounce, so the text differs and the words are said once more.
const AGAIN = '\u00a0';

export function announcer(className = ''): Announcer {
  const element = el('p', {
    class: `reader-only${className ? ` ${className}` : ''}`,
    attrs: { role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true' },
  });
  return {
    element,
    say(words: string) {
      const now = element.textContent ?? '';
      if (words === '') element.textContent = '';
      else if (now === words) element.textContent = words + AGAIN;
      else element.textContent = words;
    },
  };
}

// Watched from the moment the screens' code loads, before any input they act on.
const keyboardLast = typeof window === 'undefined' ? () => false : watchInputModality(window);

/**
 * Moves focus where a reader should be, scrolling nothing. After a pointer the element shows no
 * focus ring until it is left or a key is pressed on it.
 */
export function focusForReader(target: HTMLElement): void {
  if (!keyboardLast()) {
    target.setAttribute('data-quiet-focus', '');
    const loud = (): void => {
      target.removeAttribute('data-quiet-focus');
      target.removeEventListener('blur', loud);
      target.removeEventListener('keydown', loud);
    };
    target.addEventListener('blur', loud);
    target.addEventListener('keydown', loud);
  }
  target.focus({ preventScroll: true });
}
