// Screenshots for looking at: written into the test's own folder under the test-results output,
// never into the system's temporary folder, and attached to the report.
import type { Page } from '@playwright/test';
import { test } from './fixtures';

export async function shot(page: Page, name: string): Promise<string> {
  const info = test.info();
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await info.attach(name, { path, contentType: 'image/png' });
  return path;
}
