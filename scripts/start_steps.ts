// The build steps that make the page's start, in the order they must run: the classic scripts are
// made first, the compile hint rewrites their code next, and the early start's tables are of the
// code as it is then written.
import type { Plugin } from 'vite';
import { classicEntryPlugin, type ClassicEntryOptions } from './classic_entry';
import { compileHintsPlugin } from './compile_hints';
import { earlyStartPlugin } from './early_start';

export function startBuildSteps(scripts: ClassicEntryOptions): Plugin[] {
  return [classicEntryPlugin(scripts), compileHintsPlugin(), earlyStartPlugin()];
}
