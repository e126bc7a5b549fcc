// Build step: the code the start and a tap run is compiled while its file streams in, not when it
// is first called. V8 compiles a function the first time it is called unless its file says all of
// them will be called: then it compiles them all while the file streams in, off the main thread.
// - The entry carries that comment: on a first visit (no code cache yet) the start's functions were
//   otherwise compiled one by one on the main thread, a fifth of its work before the language screen.
//   The streaming compile keeps pace with the download, and a warm start reads the code cache as
//   before (the service worker's copy is compiled whole when it is cached, hinted or not).
// - The screens' own chunks carry it: they are modules, whose code cache is never read, so every
//   start compiled the functions of a screen inside the tap that opened it. They load once the
//   first screen has settled.
// The later script stays lazy (a warm start reads its code cache, a first visit loads it after the
// first screen), and so do the big libraries of the reports.
import type { Plugin } from 'vite';

/** V8's comment for a file whose functions are all called once it has loaded. */
export const ALL_CALLED = '//# allFunctionsCalledOnLoad';

/** What the bundler tells of a chunk that decides whether it carries the comment. */
interface ChunkInfo {
  name: string;
  fileName: string;
  isEntry: boolean;
}

/** The chunks that carry it: the page's entry script and the screen families' route chunks. */
export function hinted(chunk: ChunkInfo): boolean {
  return chunk.name.endsWith('_routes') || (chunk.isEntry && chunk.fileName.startsWith('assets/entry-'));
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
