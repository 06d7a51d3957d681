import type { Cancel, Clock } from '../tool';

/** How long to wait before fetching again what could not be fetched. */
export const RETRY_MS = 2000;

/**
 * Runs `attempt` until it says it succeeded: again 2 s after each failure, and at once when the
 * browser says it is back online; never two at a time. Returns how to try at once.
 */
export function keepTrying(attempt: () => Promise<boolean>, clock: Clock, win: Window = window): () => void {
  let trying = false;
  let done = false;
  let wait: Cancel | null = null;
  const go = (): void => {
    wait?.();
    wait = null;
    if (trying || done) return;
    trying = true;
    // An attempt that throws at once is a failure like any other.
    void Promise.resolve()
      .then(attempt)
      .catch(() => false)
      .then((ok) => {
        trying = false;
        if (ok) {
          done = true;
          win.removeEventListener('online', go);
        } else wait = clock.after(RETRY_MS, go);
      });
  };
  win.addEventListener('online', go);
  go();
  return go;
}

/**
 * Puts a style sheet in place, as a copy of `link`, and puts it there again under a retry address
 * (the service worker and the server take it for the same file) after each failure.
 */
export function sheetInPlace(doc: Document, link: HTMLLinkElement, clock: Clock): void {
  const href = link.getAttribute('href');
  if (!href) return;
  let tries = 0;
  keepTrying(
    () =>
      new Promise<boolean>((resolve) => {
        const sheet = link.cloneNode() as HTMLLinkElement;
        if (tries) sheet.setAttribute('href', `${href}?retry=${tries}`);
        tries += 1;
        sheet.addEventListener('load', () => resolve(true), { once: true });
        sheet.addEventListener(
          'error',
          () => {
            sheet.remove();
            resolve(false);
          },
          { once: true },
        );
        doc.head.append(sheet);
      }),
    clock,
  );
}

/**
 * The tools' style sheet, which the built page holds back in a template, put in place. The development
 * server's page has no such template: its script brings the styles.
 */
export function toolStylesInPlace(doc: Document, clock: Clock): void {
  const later = doc.getElementById('tool-styles');
  const link = later instanceof HTMLTemplateElement ? later.content.querySelector('link') : null;
  later?.remove();
  if (link) sheetInPlace(doc, link, clock);
}
