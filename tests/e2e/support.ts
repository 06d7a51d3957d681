import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Browser, type Page } from '@playwright/test';

/**
 * Every browser test fails on a console error, an uncaught exception or a CSP violation,
 * so no screen can break quietly.
 */
export const test = base.extend<{ pageProblems: string[]; expectedConsoleErrors: RegExp[] }>({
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

/** Accessibility rules broken inside one section, opened the way a user opens it (axe needs a context of its own). */
export async function axeViolations(browser: Browser, label: string, sectionKey: string): Promise<string[]> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto('/');
    await openSection(page, label);
    const result = await new AxeBuilder({ page }).include(`#${sectionKey}`).analyze();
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
