import AxeBuilder from '@axe-core/playwright';
import axe from 'axe-core';
import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';

/**
 * The device's orientation platform as a page sees it, set up before the app starts, so that no
 * test depends on what this Chromium happens to offer (a permission request, a sensor, or its
 * "no sensor" event). The browser's own orientation events never reach the page; only those the
 * stub or the test dispatch do.
 */
export interface OrientationPlatform {
  /** False: no DeviceOrientationEvent at all, a browser without orientation readings. */
  offersReadings: boolean;
  /** `DeviceOrientationEvent.requestPermission`: absent, or there and answering this. */
  permission: 'absent' | 'granted' | 'denied';
  /** Events reach the page only once a request was granted, rather than from the start. */
  waitsForGrant: boolean;
  /** A request stays unanswered until the page calls `orientationStub.answer()`. */
  answerHeld: boolean;
  /**
   * What the platform sends each new listener by itself: nothing (null), the value-less event of
   * a device without a sensor ({}), or a first reading.
   */
  onListen: DeviceOrientationEventInit | null;
}

/** Readings flow with no request to make, and nothing arrives unless a test sends it. */
export const READINGS_FLOW: OrientationPlatform = {
  offersReadings: true,
  permission: 'absent',
  waitsForGrant: false,
  answerHeld: false,
  onListen: null,
};

/** The stub's record in the page: `asked` counts permission requests. */
export interface OrientationStub {
  asked: number;
  answer(): void;
}

export async function stubOrientation(target: Page | BrowserContext, platform: OrientationPlatform): Promise<void> {
  await target.addInitScript((p: OrientationPlatform) => {
    if (!p.offersReadings) {
      Reflect.deleteProperty(window, 'DeviceOrientationEvent');
      return;
    }
    const types = ['deviceorientation', 'deviceorientationabsolute'];
    let allowed = !p.waitsForGrant;
    const held: (() => void)[] = [];
    const stub = {
      asked: 0,
      answer: () => {
        for (const release of held.splice(0)) release();
      },
    };
    Object.assign(window, { orientationStub: stub });

    const events = DeviceOrientationEvent as unknown as Record<string, unknown>;
    Reflect.deleteProperty(events, 'requestPermission');
    if ('requestPermission' in events)
      Object.defineProperty(events, 'requestPermission', { value: undefined, configurable: true });
    if (p.permission !== 'absent') {
      const reply = p.permission;
      Object.defineProperty(events, 'requestPermission', {
        configurable: true,
        writable: true,
        value: () => {
          stub.asked += 1;
          return new Promise<string>((resolve) => {
            const release = () => {
              resolve(reply);
              if (reply !== 'granted' || allowed) return;
              allowed = true;
              // Once allowed, the platform starts sending to the listeners it already has.
              if (p.onListen) void Promise.resolve().then(() => sendFirst(types));
            };
            if (p.answerHeld) held.push(release);
            else release();
          });
        },
      });
    }

    const add = EventTarget.prototype.addEventListener;
    for (const type of types) {
      add.call(
        window,
        type,
        (event) => {
          if (event.isTrusted || !allowed) event.stopImmediatePropagation();
        },
        { capture: true },
      );
    }
    function sendFirst(to: string[]): void {
      for (const type of to) window.dispatchEvent(new DeviceOrientationEvent(type, p.onListen ?? {}));
    }
    if (p.onListen) {
      window.addEventListener = function (this: Window, ...args: Parameters<Window['addEventListener']>) {
        add.apply(this, args as Parameters<EventTarget['addEventListener']>);
        const type = args[0];
        if (types.includes(type) && allowed) void Promise.resolve().then(() => sendFirst([type]));
      } as Window['addEventListener'];
    }
  }, platform);
}

/**
 * Every browser test fails on a console error, an uncaught exception or a CSP violation,
 * so no screen can break quietly.
 */
export const test = base.extend<{
  pageProblems: string[];
  expectedConsoleErrors: RegExp[];
  orientationPlatform: OrientationPlatform;
  orientationStubbed: undefined;
}>({
  orientationPlatform: [READINGS_FLOW, { option: true }],
  orientationStubbed: [
    async ({ page, orientationPlatform }, use) => {
      await stubOrientation(page, orientationPlatform);
      await use(undefined);
    },
    { auto: true },
  ],
  /** Console errors a test provokes on purpose, such as the browser's own report of a failed request. */
  expectedConsoleErrors: [[], { option: true }],
  pageProblems: [
    async ({ page, expectedConsoleErrors }, use) => {
      const problems: string[] = [];
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        if (expectedConsoleErrors.some((pattern) => pattern.test(message.text()))) return;
        problems.push(`console: ${message.text()}`);
      });
      page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
        });
      });
      await use(problems);
      expect(problems, 'console errors, exceptions or CSP violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Opens a section the way a user does: menu button, then the side-menu entry with that label. */
export async function openSection(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.locator('nav').getByRole('button', { name: label, exact: true }).click();
  await expect(page.locator('header h1')).toHaveText(label);
}

/**
 * axe as the tests run it: the project's own pinned axe-core (newer than the one the Playwright
 * binding brings along), with the rule for names a voice-control user can say switched on.
 */
export function axeScan(page: Page): AxeBuilder {
  return new AxeBuilder({ page, axeSource: axe.source }).options({
    rules: { 'label-content-name-mismatch': { enabled: true } },
  });
}

/** Accessibility rules broken inside one section, opened the way a user opens it (axe needs a context of its own). */
export async function axeViolations(browser: Browser, label: string, sectionKey: string): Promise<string[]> {
  const context = await browser.newContext();
  await stubOrientation(context, READINGS_FLOW);
  try {
    const page = await context.newPage();
    await page.goto('/');
    await openSection(page, label);
    const result = await axeScan(page).include(`#${sectionKey}`).analyze();
    return result.violations.map((violation) => violation.id);
  } finally {
    await context.close();
  }
}

/** True when the control's box and the floating quick-menu button's box do not overlap. */
export async function clearOfQuickMenu(page: Page, selector: string): Promise<boolean> {
  const quick = await page.locator('.quick-toggle').boundingBox();
  const box = await page.locator(selector).boundingBox();
  if (!box || !quick) throw new Error(`no box for ${box ? 'the quick-menu button' : selector}`);
  return (
    box.x + box.width <= quick.x ||
    quick.x + quick.width <= box.x ||
    box.y + box.height <= quick.y ||
    quick.y + quick.height <= box.y
  );
}
