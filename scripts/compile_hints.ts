// Build step: code is compiled while its file streams in, not when it is first called. V8 compiles a
// function the first time it is called unless its file says all of them will be called: then it
// compiles them all while the file streams in, off the main thread.
// - The entry carries that comment: a first visit is bound by the link while the entry streams in,
//   and by the main thread after it, which compiled the start's functions one by one (about a third
//   of its work up to the language screen). A warm start reads the entry's code cache either way.
// - The screens' own chunks carry it: they are modules, whose code cache is never read, so every
//   start compiled the functions of a screen inside the tap that opened it. They load once the first
//   screen has settled.
// - The later script stays lazy (a first visit runs it while the first screen starts), and so do
//   the big libraries of the reports.
import type { Plugin } from 'vite';

/** V8's comment for a file whose functions are all called once it has loaded. */
export const ALL_CALLED = '//# allFunctionsCalledOnLoad';

/** The chunks that carry it: the entry and the screen families' route chunks. */
export function hinted(chunk: { name: string; isEntry: boolean }): boolean {
  return chunk.isEntry || chunk.name.endsWith('_routes');
}

export function compileHintsPlugin(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    augmentChunkHash: (chunk) => (hinted(chunk) ? ALL_CALLED : undefined),
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !hinted(file)) continue;
          // V8 reads the comment before the code it applies to: it is the file's first line.
          file.code = `${ALL_CALLED}\n${file.code}`;
          if (!file.map) continue;
          file.map.mappings = `;${file.map.mappings}`;
          const mapFile = bundle[`${file.fileName}.map`];
          if (mapFile?.type === 'asset') {
            const map = JSON.parse(String(mapFile.source)) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
