const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Alt', 'AltGraph', 'Meta', 'CapsLock']);

/**
 * Watches which kind of input came last, a key or a pointer (finger, pen or mouse), and returns a
 * question: was it a key? A focus ring is for keyboard users only, and focus that code moves must
 * not show one after a touch; `:focus-visible` is no proof of a keyboard, since Chromium (150 and 156
 * here) matches it for focus moved by code after a touch whose mouse events were cancelled, as the
 * standard's heuristics allow (no tracker entry found: browsers may choose).
 */
export function watchInputModality(target: Window): () => boolean {
  let keyboard = false;
  const pointer = (): void => {
    keyboard = false;
  };
  // Seen on the way down, before any control's own handler runs or stops the event.
  for (const type of ['pointerdown', 'mousedown', 'touchstart'])
    target.addEventListener(type, pointer, { capture: true, passive: true });
  target.addEventListener(
    'keydown',
    (event) => {
      if (!MODIFIER_KEYS.has(event.key) && !event.ctrlKey && !event.metaKey) keyboard = true;
    },
    { capture: true },
  );
  return () => keyboard;
}
