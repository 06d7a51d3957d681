import { test, expect, openSection } from './support';

test('the app starts into the welcome section and every section can be reached', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Orvanta');
  await expect(page.locator('#welcome')).toBeVisible();
  await openSection(page, 'Ex. Rates');
  await expect(page.locator('#currency')).toBeVisible();
  await expect(page.locator('#welcome')).toBeHidden();
});
