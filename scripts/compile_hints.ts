// Build step: the code a tap runs is compiled when its file loads, not at the tap. V8 compiles a
// function the first time it is called unless its file says all of them will be called: then it
// compiles them all while the file streams in, off the main thread. The screens' own chunks carry
// that comment: they are modules, whose code cache is never read, so every start compiled the
// functions of a screen inside the tap that opened it. They load once the first screen has settled.
// The two classic scripts stay lazy: a warm start reads their code cache, and a first visit
// compiles them while it starts (all of them at once would share the phone's cores with the start);
// so do the big libraries of the reports.
import type { Plugin } from 'vite';

/** V8's comment for a file whose functions are all called once it has loaded. */
export const ALL_CALLED = '//# allFunctionsCalledOnLoad';

/** The chunks that carry it: the screen families' route chunks. */
export function hinted(chunkName: string): boolean {
  return chunkName.endsWith('_routes');
}

export function compileHintsPlugin(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    augmentChunkHash: (chunk) => (hinted(chunk.name) ? ALL_CALLED : undefined),
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !hinted(file.name)) continue;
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
