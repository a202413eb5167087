/*
 * Opens the root page and requires its category element visible.
 */
import { test, expect } from './fixtures';

test('the app page loads from the local cloud', async ({ page }) => {
  await page.goto('/');
  // Retries until shown, so late rendering still passes.
  await expect(page.locator('#index-categories')).toBeVisible();
});
