// Builds a page that starts the application (the browser tests' page, or a benchmark's) into a folder.
import { build } from 'vite';
import react from '@vitejs/plugin-react';

/** Builds the `index.html` of `root` and what it loads into `outDir`. */
export async function buildAppPage(root: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096 },
  });
}
