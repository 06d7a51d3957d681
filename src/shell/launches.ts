// Shortcut launches and links into the running app change only the address's fragment. Each such
// navigation would add a history entry that the app then rewrites to its own address, leaving Back
// presses that change nothing: where the browser has the Navigation API, a navigation to a section's
// name is stopped and the section opened in its place; elsewhere the entry stays, marked, and Back
// from it leaves as Back from the app would.

import { isRecord } from '../common/records';

/** The Navigation API's navigate event, as far as it is used here. */
interface NavigateEvent extends Event {
  readonly hashChange: boolean;
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string };
}

/** How deep in launch entries the current history entry is: 0 for the app's own. */
const depthOf = (state: unknown): number => {
  const depth = isRecord(state) ? state.orvantaLaunch : 0;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
};

/**
 * Watches for fragments that name a section. `open` opens the section a fragment names and says
 * whether it named one; `own` is the app's own address, without the fragment.
 */
export function watchLaunches(win: Window, open: (fragment: string) => boolean, own: () => string): void {
  const navigation = (win as Window & { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const navigate = event as NavigateEvent;
    if (!navigate.hashChange || navigate.navigationType === 'traverse' || !navigate.cancelable) return;
    if (open(new URL(navigate.destination.url).hash)) navigate.preventDefault();
  });

  // The fallback: the navigation happened, with its entry. The entry takes the app's own address
  // (so that the same shortcut used again changes it again) and its depth among launch entries.
  let depth = depthOf(win.history.state);
  win.addEventListener('hashchange', () => {
    if (!open(win.location.hash)) return;
    depth += 1;
    win.history.replaceState({ ...(win.history.state ?? {}), orvantaLaunch: depth }, '', own());
  });
  win.addEventListener('popstate', () => {
    const reached = depthOf(win.history.state);
    const left = depth;
    depth = reached;
    // Back from a launch entry: on past the others and the app's own, to the page before the app.
    if (reached < left) win.history.go(-(reached + 1));
  });
}
