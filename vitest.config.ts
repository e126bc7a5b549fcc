/*
 * Splits the tests by file extension into two projects: `.test.ts` files run in plain Node,
 * `.test.tsx` files under `src` in a simulated browser DOM.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * `extends: true` gives both projects the React plugin set here; a `.test.tsx` file outside `src`
 * matches neither include list and never runs.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          setupFiles: ['src/test_support/registry_setup.ts'],
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          benchmark: { include: ['bench/**/*.bench.ts'] },
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test_support/registry_setup.ts', 'src/test_support/jsdom_setup.ts'],
          testTimeout: 30_000,
        },
      },
    ],
  },
});
