// A page opened as the platform opens an installed app with a file: the file comes through the
// launch queue of the file-handling API before the app starts.
import type { BrowserContext, Page } from '@playwright/test';

/** A new page of the context (so with its sign-in and settings), opened at `url` with the file. */
export async function openWithFile(
  context: BrowserContext,
  name: string,
  bytes: Buffer,
  url = '/',
): Promise<Page> {
  const page = await context.newPage();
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
