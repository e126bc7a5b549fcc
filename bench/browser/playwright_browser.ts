// Playwright's Chromium as the scenarios that script the app through its page handle open it: a
// phone's screen, the page's main thread and the browser's other threads slowed to the profile.
import { chromium, devices, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium';
import type { Profile } from './harness';
import { ThreadCpuThrottle, browserPidOn } from './thread_cpu';

const { defaultBrowserType: _unused, ...phone } = devices['Pixel 7'];

export interface PlaywrightBrowser {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** Playwright's Chromium on a profile folder: the page's main thread and the other threads slowed. */
export async function openBrowser(userDataDir: string, profile: Profile): Promise<PlaywrightBrowser> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    ...phone,
    executablePath: chromiumPath(),
    args: chromiumArgs,
    serviceWorkers: 'allow',
  });
  const threads = new ThreadCpuThrottle(browserPidOn(userDataDir), profile.cpuSlowdown);
  if (profile.cpuSlowdown > 1) threads.watch();
  // The TypeScript loader wraps named inner functions in `__name(...)`: functions handed to the page
  // need it there too.
  await context.addInitScript('window.__name = (f) => f;');
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  if (profile.cpuSlowdown > 1)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  return {
    context,
    page,
    cdp,
    close: async () => {
      await context.close();
      threads.stop();
    },
  };
}
