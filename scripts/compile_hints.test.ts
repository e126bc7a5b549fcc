/*
 * Runs the compile-hint plugin's bundle hook over a hand-made bundle of four chunks and checks
 * what it rewrote. The hook edits the chunk and asset objects in place, so the tests read results
 * from the same objects the bundle was filled with. It runs once, while the suite is being
 * collected, and the tests only read afterwards.
 */
import MagicString from 'magic-string';
import { describe, expect, it } from 'vitest';
import { ALL_CALLED, compileHintsPlugin } from './compile_hints';

/** A chunk as the bundler hands it over, with its map beside it as the asset written out. */
function chunk(name: string, fileName: string, code: string, isEntry = false) {
  const map = new MagicString(code).generateMap({
    hires: true,
    source: `src/${name}.ts`,
    includeContent: false,
  });
  return {
    chunk: { type: 'chunk' as const, name, fileName, code, isEntry, map: { ...map } },
    mapAsset: { type: 'asset' as const, fileName: `${fileName}.map`, source: JSON.stringify(map) },
  };
}

function runPlugin(bundle: Record<string, unknown>): void {
  // The hook is in object form, so its handler is called directly; it uses neither its options nor
  // `this`, and an empty object will do.
  const hook = compileHintsPlugin().generateBundle as { handler: (o: unknown, b: unknown) => void };
  hook.handler({}, bundle);
}

describe('the compile hint of the chunks the start and the taps run', () => {
  const code = 'export function open(){return 1}\nexport function shut(){return 2}\n';
  const files = {
    later: chunk('later', 'assets/later-a1.js', code),
    screens: chunk('catalog_routes', 'assets/catalog_routes-b2.js', code),
    entry: chunk('index', 'assets/entry-c3.js', code, true),
    library: chunk('pdfmake', 'assets/pdfmake-d4.js', code),
  };
  const bundle: Record<string, unknown> = {};
  for (const f of Object.values(files)) {
    // Keys must be the file names: the plugin finds a chunk's map asset under the chunk's file
    // name plus `.map`.
    bundle[f.chunk.fileName] = f.chunk;
    bundle[f.mapAsset.fileName] = f.mapAsset;
  }
  runPlugin(bundle);

  it("the entry and the screens' chunks carry it as their first line; the later script and the libraries do not", () => {
    for (const f of [files.screens, files.entry]) expect(f.chunk.code.split('\n')[0]).toBe(ALL_CALLED);
    for (const f of [files.later, files.library]) expect(f.chunk.code).toBe(code);
  });

  it('its map skips the added line and keeps the rest as it was', () => {
    // A semicolon ends a generated line in mappings, so one in front is an unmapped first line;
    // the later segments keep their text because their source positions are relative to one
    // another.
    const { mappings } = new MagicString(code).generateMap({ hires: true });
    const { chunk: screens, mapAsset } = files.screens;
    for (const map of [screens.map, JSON.parse(mapAsset.source) as { mappings: string }])
      expect(map.mappings).toBe(`;${mappings}`);
    expect(files.later.chunk.map.mappings).toBe(mappings);
  });
});
