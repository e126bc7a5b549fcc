import { defineConfig, devices } from '@playwright/test';
import os from 'node:os';
import { chromiumArgs, chromiumPath } from './scripts/chromium';

const launchOptions = {
  executablePath: chromiumPath(),
  args: chromiumArgs,
};

/** Tests that need the machine to themselves. */
const ALONE = '**/new_build.e2e.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: true,
  workers: Math.max(1, Math.min(6, Math.floor(os.availableParallelism() / 2))),
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    // The offline shell's worker would serve the other tests' builds from its cache: only the
    // offline test lets it run.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions,
  },
  projects: [
    {
      name: 'phone',
      testIgnore: ALONE,
      use: { ...devices['Pixel 7'], browserName: 'chromium', launchOptions },
    },
    {
      // Runs once the others are done: a new worker's activation, with other browsers loading
      // the machine beside it, took longer than a run's test allows.
      name: 'phone-alone',
      testMatch: ALONE,
      dependencies: ['phone', 'tablet'],
      use: { ...devices['Pixel 7'], browserName: 'chromium', launchOptions },
    },
    {
      name: 'tablet',
      testIgnore: ALONE,
      use: {
        browserName: 'chromium',
        viewport: { width: 800, height: 1280 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        launchOptions,
      },
    },
  ],
});
