// Playwright's Chromium as the scenarios that script the app through its page handle open it: a
// phone's screen, the page's main thread and its workers slowed to the profile.
import { chromium, devices, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium';
import type { Profile } from './harness';
import { WorkerCpuThrottle, browserPidOn } from './worker_cpu';

const { defaultBrowserType: _unused, ...phone } = devices['Pixel 7'];

export interface PlaywrightBrowser {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** Playwright's Chromium on a profile folder: the page's main thread and its workers slowed. */
export async function openBrowser(userDataDir: string, profile: Profile): Promise<PlaywrightBrowser> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    ...phone,
    executablePath: chromiumPath(),
    args: chromiumArgs,
    serviceWorkers: 'allow',
  });
  const workers = new WorkerCpuThrottle(browserPidOn(userDataDir), profile.cpuSlowdown);
  if (profile.cpuSlowdown > 1) workers.watch();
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
      workers.stop();
    },
  };
}
