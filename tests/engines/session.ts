import { handInstall, programOf, TEST_PACKAGES } from '../../scripts/system-packages.mjs';

/** What each engine's driver does for the steps: real navigation, clicks and keys, and page scripts. */
export interface Driver {
  /** The engine and its version, as the browser reports them. */
  readonly name: string;
  goto(url: string): Promise<void>;
  /** A click at the middle of the one element the selector finds. */
  click(selector: string): Promise<void>;
  /** Keys typed, one by one, into the element that has focus. */
  typeKeys(text: string): Promise<void>;
  /** Picks a list's entry, counted from 0, as a user picks it. */
  choose(selector: string, index: number): Promise<void>;
  /** The value of a script expression in the page (a promise is waited for). */
  run<T>(expression: string): Promise<T>;
  /** The visible part of the page as a PNG. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

/** The program of one of the test command's Debian packages (see scripts/system-packages.mjs). */
export function systemProgram(packageName: string): string {
  const pkg = TEST_PACKAGES.find((candidate) => candidate.name === packageName);
  const found = pkg && programOf(pkg);
  if (!found) throw new Error(`${packageName} is missing: run '${handInstall([packageName])}'.`);
  return found;
}

const WAIT_MS = 10_000;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits for `read` to give a value that `ok` takes; fails with the last value seen. */
export async function until<T>(what: string, read: () => Promise<T>, ok: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  let last: T | undefined;
  for (;;) {
    last = await read();
    if (ok(last)) return last;
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(last)}`);
    await pause(50);
  }
}

/** A string to put into a page script. */
const js = (value: unknown) => JSON.stringify(value);

let marks = 0;

/**
 * The steps' view of one engine: each action waits, as a user would, for its target to be shown and
 * still, and everything the page reports as broken is collected.
 */
export class Session {
  readonly problems: string[] = [];
  private onApp = false;

  constructor(
    readonly driver: Driver,
    readonly baseUrl: string,
  ) {}

  /** Loads an address of the app (or, with `app` false, any other document of the server). */
  async open(path: string, app = true): Promise<void> {
    await this.collect();
    await this.driver.goto(new URL(path, this.baseUrl).href);
    this.onApp = app;
    if (app) await this.waitFor('the app to start', 'document.querySelector("header h1")?.textContent', Boolean);
  }

  /** Moves what the page has reported into `problems`. */
  async collect(): Promise<void> {
    if (!this.onApp) return;
    this.problems.push(...(await this.driver.run<string[]>('window.engineProblems?.splice(0) ?? ["no probe"]')));
  }

  waitFor<T>(what: string, expression: string, ok: (value: T) => boolean): Promise<T> {
    return until(what, () => this.driver.run<T>(expression), ok);
  }

  text(selector: string): Promise<string> {
    return this.driver.run<string>(`document.querySelector(${js(selector)})?.textContent ?? ''`);
  }

  /** Waits until the element's text is `expected` (or matches it); gives that text. */
  hasText(selector: string, expected: string | RegExp): Promise<string> {
    const ok = (text: string) => (typeof expected === 'string' ? text === expected : expected.test(text));
    return until(`the text of ${selector}`, () => this.text(selector), ok);
  }

  /**
   * Marks the first shown element matching the selector (and named `name`, by its accessible label or
   * its text, when given) once it has stopped moving and nothing covers its middle; gives a selector
   * for just that element.
   */
  async target(selector: string, name?: string): Promise<string> {
    const mark = String(++marks);
    const find = `(() => {
      const named = (el) => ${js(name ?? null)} === null || el.getAttribute('aria-label') === ${js(name)} ||
        el.textContent.trim() === ${js(name)};
      const el = [...document.querySelectorAll(${js(selector)})].find((e) => e.getClientRects().length > 0 && named(e));
      if (!el) return 'missing';
      const box = el.getBoundingClientRect();
      const where = [box.x, box.y, box.width, box.height].join();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      if (!hit || !(el === hit || el.contains(hit) || (el.htmlFor && hit === document.getElementById(el.htmlFor))))
        return 'covered';
      const still = el.dataset.engineWhere === where;
      el.dataset.engineWhere = where;
      if (still) el.dataset.engineTarget = ${js(mark)};
      return still ? 'ready' : 'moving';
    })()`;
    await this.waitFor(`${selector}${name ? ` "${name}"` : ''} to be shown and still`, find, (s) => s === 'ready');
    return `[data-engine-target="${mark}"]`;
  }

  async click(selector: string, name?: string): Promise<void> {
    await this.driver.click(await this.target(selector, name));
  }

  /** Puts the caret in a field with its text selected, then types over it key by key. */
  async typeOver(selector: string, text: string): Promise<void> {
    const field = await this.target(selector);
    await this.driver.click(field);
    await this.driver.run(`document.querySelector(${js(field)}).select()`);
    await this.driver.typeKeys(text);
  }

  /** Picks a list's entry by the text it shows. */
  async choose(selector: string, label: string): Promise<void> {
    const list = await this.target(selector);
    const index = await this.waitFor<number>(
      `${selector} to offer "${label}"`,
      `[...document.querySelector(${js(list)}).options].findIndex((o) => o.text === ${js(label)})`,
      (i) => i >= 0,
    );
    await this.driver.choose(list, index);
    await this.waitFor(
      `${selector} to show "${label}"`,
      `document.querySelector(${js(list)}).selectedIndex`,
      (i) => i === index,
    );
  }
}
