// A page of the context that the platform opened with a file, as an installed app is: the file
// reaches the app through the launch queue of the file-handling API.
import type { BrowserContext, Page } from '@playwright/test';

/**
 * `url`: where the app is served, when not at the test run's own address; `watch` is given the
 * page before it opens.
 */
export async function openWithFile(
  context: BrowserContext,
  name: string,
  bytes: Buffer,
  url = '/',
  watch?: (page: Page) => void,
): Promise<Page> {
  const page = await context.newPage();
  watch?.(page);
  await page.addInitScript(
    ({ name, b64 }) => {
      const data = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const file = new File([data], name);
      Object.defineProperty(window, 'launchQueue', {
        configurable: true,
        value: {
          setConsumer(consumer: (p: { files: { getFile(): Promise<File> }[] }) => void) {
            consumer({ files: [{ getFile: async () => file }] });
          },
        },
      });
    },
    { name, b64: bytes.toString('base64') },
  );
  await page.goto(url);
  return page;
}
