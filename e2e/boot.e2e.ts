/*
 * Checks that one server answers both its health route and the app's page.
 */
import { test, expect } from './fixtures';

test('the built app is served beside the API', async ({ page, request }) => {
  const health = await request.get('/api/health');
  expect(health.ok()).toBe(true);
  await page.goto('/');
  await expect(page.getByTestId('app')).toBeVisible();
});
