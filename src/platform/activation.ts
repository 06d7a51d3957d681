// Two ways a control acts, so that one tap acts exactly once.

/**
 * Press-activated: acts at touch-down (the touch then goes no further: no click, no scroll,
 * nothing beneath) or on a click from a mouse or keyboard.
 */
export function onPress(target: HTMLElement, act: (event: Event) => void): void {
  let swallowClick = false;
  target.addEventListener(
    'touchstart',
    (event) => {
      event.stopPropagation();
      if (event.cancelable) event.preventDefault();
      // A touch the browser would not let us cancel still ends in a click; that one is ours already.
      swallowClick = !event.defaultPrevented;
      act(event);
    },
    { passive: false },
  );
  target.addEventListener('click', (event) => {
    if (swallowClick) {
      swallowClick = false;
      return;
    }
    act(event);
  });
}

/** Tap-activated: acts on a completed tap (finger lifted on the control) or a click. */
export function onTap(target: HTMLElement, act: (event: Event) => void): void {
  target.addEventListener('click', act);
}
