/** The question bank's levels, and the code that plays one of them (src/trivia/screen-play.ts). */
export type Bank = typeof import('./bank-loaded');

// The bank is the largest piece of the app and nothing needs it before a quiz starts, so it is a
// chunk of its own, with the code that runs a quiz: fetched in idle time after start, precached for
// offline use, and waited for by a START that comes before it.
let loaded: Bank | null = null;
let pending: Promise<Bank> | null = null;

/** The bank if it has arrived, without waiting. */
export function bankNow(): Bank | null {
  return loaded;
}

/** The bank, fetched once; a fetch that failed is made again at the next call. */
export function loadBank(): Promise<Bank> {
  pending ??= import('./bank-loaded').then(
    (module) => (loaded = module),
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}
