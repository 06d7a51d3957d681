import type { PageEvents } from '../tool';
import { whenIdle } from './idle';

export function browserPage(): PageEvents {
  return {
    whenIdle: (task) => whenIdle(task),
    onOnline(listener) {
      const heard = (): void => listener();
      window.addEventListener('online', heard);
      return () => window.removeEventListener('online', heard);
    },
    onShown(element, listener) {
      // An element in a hidden section has no box, so it is out of view until the section is shown.
      let inView: boolean | null = null;
      const observer = new IntersectionObserver((entries) => {
        const latest = entries[entries.length - 1];
        if (!latest) return;
        if (latest.isIntersecting && inView === false) listener();
        inView = latest.isIntersecting;
      });
      observer.observe(element);
      return () => observer.disconnect();
    },
  };
}
