import type { Cancel, PageEvents } from '../tool';
import { whenIdle } from './idle';

/**
 * Calls `listener` on each change of whether `element` is in view to `wanted`, never for how it
 * stands at first. An element in a hidden section has no box, so it is out of view until the section
 * is shown.
 */
function onViewChange(element: HTMLElement, wanted: boolean, listener: () => void): Cancel {
  let inView: boolean | null = null;
  const observer = new IntersectionObserver((entries) => {
    const latest = entries[entries.length - 1];
    if (!latest) return;
    if (latest.isIntersecting === wanted && inView === !wanted) listener();
    inView = latest.isIntersecting;
  });
  observer.observe(element);
  return () => observer.disconnect();
}

export function browserPage(): PageEvents {
  return {
    whenIdle: (task) => whenIdle(task),
    onOnline(listener) {
      const heard = (): void => listener();
      window.addEventListener('online', heard);
      return () => window.removeEventListener('online', heard);
    },
    onShown: (element, listener) => onViewChange(element, true, listener),
    onHidden: (element, listener) => onViewChange(element, false, listener),
  };
}
