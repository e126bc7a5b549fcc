// Codemod: a class's statics that only forward to its registered instance are removed, and every
// call of them reaches the instance instead: `sl.get(X).name`. An ambient's read surface stays
// (`keep`) and reads the registered instance. Re-runnable: a file already rewritten is left as it
// is, so after a rebase conflict main's side of a file can be taken and the codemod run on it again.
//
//   npx tsx scripts/codemods/forwarding_statics.ts ClassName... [-- file...]
//
// Without files it rewrites src/, e2e/, bench/, scripts/ and server/. It prints the places that need
// a look: a method read without a call (it would lose its `this`) and a read evaluated at import
// (before start-up has registered the instance). Format the changed files with prettier afterwards.
import ts from 'typescript';
import fs from 'node:fs';
import path from 'node:path';
import { AppColors } from '../../src/tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../src/tarvelin_common/utils/theme/app_fonts';

/**
 * The lists drive two separate things in `rewrite`: `methods` and `getters` less `keep` are the
 * statics removed and redirected, while `methods` also decides which reads without a call are
 * reported. With `via: 'accessor'`, `accessor` must be set, since its text goes straight into the
 * generated getter and into callers.
 */
interface ClassSpec {
  /** The class's own file, from the repository root. */
  readonly file: string;
  /** `registry`: callers use `sl.get(X)`; `accessor`: callers use `X.<accessor>` (an ambient). */
  readonly via: 'registry' | 'accessor';
  /** Forwarding statics that are methods (a read without a call would be unbound). */
  readonly methods: readonly string[];
  /** Forwarding statics that are getters. */
  readonly getters: readonly string[];
  /** Statics kept as an ambient's read surface (rewritten inside to reach the registry). */
  readonly keep?: readonly string[];
  /** Name of the ambient's accessor getter that replaces `instance`. */
  readonly accessor?: string;
}

/**
 * The keys are the class names accepted on the command line, and they must match the declared
 * names, as `rewrite` searches for them as text. `file` must equal the path relative to `ROOT`
 * exactly, or the class's own statics are not removed. Empty lists, as for `Esp32OtaService`,
 * still let `instance` be rewritten.
 */
const CLASSES: Record<string, ClassSpec> = {
  DocumentsManager: {
    file: 'src/tarvelin_common/utils/documents_manager.ts',
    via: 'registry',
    methods: ['setDocuments', 'documentsByLocation', 'getDocumentUrl', 'reset'],
    getters: [],
  },
  IconsManager: {
    file: 'src/tarvelin_common/utils/icons_manager.ts',
    via: 'registry',
    methods: ['setIcons', 'getIcon', 'getIconByKey', '_preloadIcons', 'reset'],
    getters: [],
  },
  AccessFunctionsManager: {
    file: 'src/tarvelin_common/utils/access_functions_manager.ts',
    via: 'registry',
    methods: ['setAccessFunctions', 'reset'],
    getters: [
      'extendedXlExport',
      'progressByTests',
      'sharePdfRating',
      'cardsSync',
      'isCardsSyncEnableBlocked',
    ],
  },
  SoftwareCodesManager: {
    file: 'src/app_common/ble/firmware/software_codes_manager.ts',
    via: 'registry',
    methods: ['setSoftwareCodesList', 'find', 'getSoftwareCodeTitle', 'getSoftwareCodeType'],
    getters: ['softwareCodesList'],
  },
  SymbolsManager: {
    file: 'src/tarvelin_common/managers/symbols_manager.ts',
    via: 'registry',
    methods: ['setSymbols', 'getByString', 'symbolList', 'getMainByOrderNumber', 'reset'],
    getters: [],
  },
  ModesCatalog: {
    file: 'src/tarvelin_common/managers/modes_catalog.ts',
    via: 'registry',
    methods: ['setModes', 'getMode', 'getModes', 'reset'],
    getters: ['modes'],
  },
  ProtocolManager: {
    file: 'src/tarvelin_common/managers/protocol_manager.ts',
    via: 'registry',
    methods: [
      'setProtocolTypes',
      'setBlocks',
      'setProtocols',
      'setCells',
      'getProtocolType',
      'getProtocolBlock',
      'getProtocolBlocks',
      'getProtocolLegend',
      'getProtocol',
      'getSheet',
      'getTitleCells',
      'getTestsSheet',
      'getTestsTitleCells',
      'getSubtitleCells',
      'reset',
    ],
    getters: [],
  },
  CatalogManager: {
    file: 'src/tarvelin_common/managers/catalog_manager.ts',
    via: 'registry',
    methods: [
      'setExercises',
      'setCatalog',
      'getExercise',
      'getCatalog',
      'getExerciseParent',
      'getCatalogContent',
      'reset',
    ],
    getters: ['exercises', 'catalog', 'home', 'profile'],
  },
  ProfileManager: {
    file: 'src/app_common/managers/profile_manager.ts',
    via: 'registry',
    methods: [
      'init',
      'loadForUser',
      'setCardsSync',
      'forgetUser',
      'markCardsSyncEverEnabled',
      'setCardsNumeration',
      'setSystemSounds',
      'setAutosaveProtocol',
      'reset',
    ],
    getters: ['systemSounds', 'autosaveProtocol', 'cardsNumeration', 'cardsSync'],
  },
  SettingsManager: {
    file: 'src/tarvelin_common/utils/settings_manager.ts',
    via: 'registry',
    methods: [
      'init',
      'setCurrentLang',
      'setApiUrl',
      'setVibration',
      'setBufferSize',
      'setSettings',
      'getSetting',
      'getSettingByKey',
      'isVersionCompatible',
      'langWithLocale',
      'reset',
    ],
    getters: [
      'defaultApiUrl',
      'alternativeApiUrl',
      'currentLang',
      'apiUrl',
      'bufferSize',
      'vibration',
      'appVersion',
      'supportedLangs',
      'currentLangWithLocale',
    ],
  },
  CommonLoggerManager: {
    file: 'src/tarvelin_common/utils/logging/common_logger_manager.ts',
    via: 'registry',
    methods: ['setRepos', 'saveLog', 'getDevice', 'whenIdle', 'reset'],
    getters: [],
  },
  SoundManager: {
    file: 'src/app_common/managers/sound_manager.ts',
    via: 'registry',
    methods: [
      'init',
      'hitTrue',
      'hitWrong',
      'hitInactive',
      'metronomeLong',
      'metronomeShort',
      'metronomeHalf',
      'bpmLimit',
      'pickWithVibrate',
      'entrance',
      'exit',
      'intro',
      'limitation',
      'next',
      'reset',
    ],
    getters: [],
  },
  Esp32OtaService: {
    file: 'src/features/esp32_ota/esp32_ota_service.ts',
    via: 'registry',
    methods: [],
    getters: [],
  },
  BleService: {
    file: 'src/core/ble/ble_service.ts',
    via: 'registry',
    methods: ['init'],
    getters: [],
  },
  FileHandler: {
    file: 'src/app_common/helpers/file_handler.ts',
    via: 'registry',
    methods: ['getInitialFile', 'getDestinationForFile', 'reset'],
    getters: ['initialFilePath', 'initialFileName'],
  },
  InternetChecker: {
    file: 'src/tarvelin_common/utils/internet_checker.ts',
    via: 'registry',
    methods: ['hasConnection'],
    getters: [],
  },
  UIS: {
    file: 'src/tarvelin_common/utils/uis.ts',
    via: 'registry',
    methods: ['s', 'sOrText', 'sOrNull', 'setTranslatesByKey', 'getTranslates', 'reset'],
    getters: [],
    keep: ['s', 'sOrText', 'sOrNull'],
  },
  AppColors: {
    file: 'src/tarvelin_common/utils/theme/app_colors.ts',
    via: 'registry',
    methods: ['setColors', 'colorFromKey', 'blueColor', 'reset'],
    getters: AppColors.keys,
    keep: ['colorFromKey', 'blueColor', ...AppColors.keys],
  },
  AppFonts: {
    file: 'src/tarvelin_common/utils/theme/app_fonts.ts',
    via: 'registry',
    methods: ['setFonts', 'style', 'reset'],
    getters: AppFonts.keys,
    keep: ['style', ...AppFonts.keys],
  },
};

const ROOT = path.resolve(import.meta.dirname, '../..');
/**
 * Has no extension because it becomes the import specifier of `sl`, relative to each rewritten
 * file.
 */
const REGISTRY = path.join(ROOT, 'src/platform/registry/registry');
const SCOPES = ['src', 'e2e', 'bench', 'scripts', 'server'];

/**
 * Offsets refer to the text as first read, with `end` exclusive. An empty `text` deletes the
 * range. Ranges of one file must not overlap, because they are applied one by one.
 */
interface Edit {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

/**
 * Appends absolute paths to `out` rather than returning a list, so that one array gathers all
 * scopes. Declaration files are passed over.
 */
function walk(dir: string, out: string[]): void {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) {
      // The codemods' own folder is skipped, so a full run does not rewrite the folder this script
      // lies in. Files named after `--` do not come through here and are not filtered.
      if (e.name !== 'node_modules' && p !== path.join(ROOT, 'scripts/codemods')) walk(p, out);
    } else if (/\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts')) out.push(p);
  }
}

/**
 * The kind changes the grammar: `<T>x` is a type assertion in a .ts file but opens a JSX element
 * in a .tsx file.
 */
function kindOf(file: string): ts.ScriptKind {
  return file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
}

/**
 * `getModifiers` accepts only nodes that can carry modifiers, hence the check before it; it gives
 * undefined when there are none, which counts as not static.
 */
function isStatic(m: ts.ClassElement): boolean {
  return ts.canHaveModifiers(m) && !!ts.getModifiers(m)?.some((x) => x.kind === ts.SyntaxKind.StaticKeyword);
}

/**
 * String, computed and `#private` names give undefined, and the caller leaves such members alone.
 */
function memberName(m: ts.ClassElement): string | undefined {
  return m.name && ts.isIdentifier(m.name) ? m.name.text : undefined;
}

/** Whether the file can see the class under its own name as a value (imported, or declared here). */
function seesClass(sf: ts.SourceFile, name: string): boolean {
  for (const st of sf.statements) {
    if (ts.isClassDeclaration(st) && st.name?.text === name) return true;
    // A type-only import gives no value to call, so it does not count.
    if (!ts.isImportDeclaration(st) || !st.importClause || st.importClause.isTypeOnly) continue;
    const b = st.importClause.namedBindings;
    // `e.name` is the local name: `{ X as Y }` makes Y visible and not X. Default and namespace
    // imports are not matched.
    if (b && ts.isNamedImports(b) && b.elements.some((e) => !e.isTypeOnly && e.name.text === name))
      return true;
  }
  return false;
}

function importsSl(sf: ts.SourceFile): boolean {
  for (const st of sf.statements) {
    if (!ts.isImportDeclaration(st) || !st.importClause) continue;
    const b = st.importClause.namedBindings;
    if (b && ts.isNamedImports(b) && b.elements.some((e) => e.name.text === 'sl')) return true;
  }
  return false;
}

/** Whether the node is evaluated when its module is imported (no function or instance member above it). */
function atImport(node: ts.Node): boolean {
  // Static property initialisers run while the class is being defined, so the climb goes on past
  // them; instance initialisers wait for a construction. `static a = X.b` at the top level gives
  // true, `a = X.b` gives false.
  for (let n: ts.Node | undefined = node.parent; n; n = n.parent) {
    if (ts.isFunctionLike(n)) return false;
    if (ts.isPropertyDeclaration(n) && !isStatic(n)) return false;
  }
  return true;
}

function lineOf(sf: ts.SourceFile, pos: number): number {
  return sf.getLineAndCharacterOfPosition(pos).line + 1;
}

/**
 * Collects edits for all names against one parse, applies them together, then settles the `sl`
 * import. Returns true when the file was written; `notes` can grow even when it returns false.
 */
function rewrite(file: string, names: readonly string[], notes: string[]): boolean {
  const before = fs.readFileSync(file, 'utf8');
  // A plain text search spares parsing the files that mention none of the classes.
  if (!names.some((n) => before.includes(n))) return false;
  // The `true` sets parent links, which `atImport`, `inRemoved` and the check for a call climb.
  const sf = ts.createSourceFile(file, before, ts.ScriptTarget.Latest, true, kindOf(file));
  const edits: Edit[] = [];
  let needsSl = false;
  const rel = path.relative(ROOT, file);

  for (const name of names) {
    const spec = CLASSES[name];
    // Names are matched by text, without a type checker, so a file where the name is not visible
    // as a value must be left out here.
    if (!seesClass(sf, name)) continue;
    const keep = new Set(spec.keep ?? []);
    // For `UIS` this leaves `setTranslatesByKey`, `getTranslates` and `reset`; callers of `s`,
    // `sOrText` and `sOrNull` stay as they are.
    const forwarding = new Set([...spec.methods, ...spec.getters].filter((m) => !keep.has(m)));
    const methods = new Set(spec.methods);
    const own = rel === spec.file;
    // Members that are about to be deleted. An edit inside one would overlap its deletion and
    // spoil the offsets, so `visit` asks `inRemoved` first.
    const removed = new Set<ts.Node>();

    if (own) {
      const cls = sf.statements.find(
        (s): s is ts.ClassDeclaration => ts.isClassDeclaration(s) && s.name?.text === name,
      );
      for (const m of cls?.members ?? []) {
        const mn = memberName(m);
        if (!isStatic(m) || mn === undefined) continue;
        if (mn === 'instance' && ts.isGetAccessor(m)) {
          removed.add(m);
          const text =
            spec.via === 'accessor'
              ? `\n\n  /** The registered instance: the one static name of this ambient. */\n  static get ${spec.accessor}(): ${name} {\n    return sl.get(${name});\n  }`
              : '';
          // `getFullStart` takes in the blank lines and doc comment before the member, so they go
          // with it; the accessor's text therefore brings its own leading line breaks.
          edits.push({ start: m.getFullStart(), end: m.end, text });
          // The generated accessor calls `sl.get`, so the class's file needs the import. With
          // `registry` the getter simply disappears.
          needsSl ||= spec.via === 'accessor';
        } else if (forwarding.has(mn) && (ts.isMethodDeclaration(m) || ts.isGetAccessor(m))) {
          removed.add(m);
          edits.push({ start: m.getFullStart(), end: m.end, text: '' });
        }
      }
    }

    // Starts at the node itself and climbs to the root, so any depth inside a removed member
    // counts.
    const inRemoved = (n: ts.Node): boolean => {
      for (let p: ts.Node | undefined = n; p; p = p.parent) if (removed.has(p)) return true;
      return false;
    };

    // Handles reads whose left side is the bare class name. After a rewrite that side is
    // `sl.get(X)`, a call, so a second run finds nothing to change there.
    const visit = (n: ts.Node): void => {
      if (
        ts.isPropertyAccessExpression(n) &&
        ts.isIdentifier(n.expression) &&
        n.expression.text === name &&
        !inRemoved(n)
      ) {
        const member = n.name.text;
        const target = spec.via === 'registry' ? `sl.get(${name})` : `${name}.${spec.accessor}`;
        if (member === 'instance') {
          // Replaces the whole `X.instance`, so `X.instance.reset()` becomes `sl.get(X).reset()`.
          edits.push({ start: n.getStart(sf), end: n.end, text: target });
          needsSl ||= spec.via === 'registry';
        } else if (forwarding.has(member)) {
          // Replaces just the class name and keeps the member: `IconsManager.getIcon(k)` becomes
          // `sl.get(IconsManager).getIcon(k)`.
          edits.push({ start: n.expression.getStart(sf), end: n.expression.end, text: target });
          needsSl ||= spec.via === 'registry';
          // In `list.map(X.getIcon)` the parent is a call, but the read is its argument and not
          // its callee, so it is reported. The edit is made all the same.
          const called = ts.isCallExpression(n.parent) && n.parent.expression === n;
          if (methods.has(member) && !called)
            notes.push(`${rel}:${lineOf(sf, n.getStart(sf))}: ${name}.${member} read without a call`);
          // The line numbers in the notes are those of the file before its edits.
          if (atImport(n))
            notes.push(`${rel}:${lineOf(sf, n.getStart(sf))}: ${name}.${member} evaluated at import`);
        }
      }
      // The member name is not resolved here, so the access is reported and left unchanged.
      if (ts.isElementAccessExpression(n) && ts.isIdentifier(n.expression) && n.expression.text === name)
        notes.push(`${rel}:${lineOf(sf, n.getStart(sf))}: ${name}[...] to rewrite by hand`);
      // Goes on below a match too, because arguments and nested accesses can hold further reads,
      // as in `X.a(X.b)`.
      ts.forEachChild(n, visit);
    };
    visit(sf);
  }
  if (edits.length === 0) return false;

  let after = before;
  // Applied from the end of the file backwards, so a change of length never shifts the offsets
  // still to be used. In `X.a(X.b)` the inner read at offset 4 is replaced before the one at 0.
  for (const e of [...edits].sort((a, b) => b.start - a.start))
    after = after.slice(0, e.start) + e.text + after.slice(e.end);
  if (needsSl && !importsSl(sf)) {
    // From src/core/ble/ble_service.ts this gives `../../platform/registry/registry`; separators
    // become slashes, as import specifiers need.
    let spec = path.relative(path.dirname(file), REGISTRY).split(path.sep).join('/');
    // A file beside the registry gets a bare `registry`, which would resolve as a package without
    // the `./`.
    if (!spec.startsWith('.')) spec = './' + spec;
    const imports = sf.statements.filter(ts.isImportDeclaration);
    // The new import follows the last one, or opens the file if it has none.
    const at = imports.length ? imports[imports.length - 1].end : 0;
    after = after.slice(0, at) + `\nimport { sl } from '${spec}';` + after.slice(at);
  }
  after = dropUnusedSl(after, file);
  if (after === before) return false;
  fs.writeFileSync(file, after);
  return true;
}

/** A class file whose only registry use was the removed `instance` getter no longer imports `sl`. */
function dropUnusedSl(text: string, file: string): string {
  // The text has been edited, so the positions of the earlier tree no longer fit and it is parsed
  // afresh.
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kindOf(file));
  let used = false;
  const visit = (n: ts.Node): void => {
    // Any identifier spelled `sl` outside an import specifier counts as a use, even a property
    // name, so in doubt the import stays.
    if (ts.isIdentifier(n) && n.text === 'sl' && !ts.isImportSpecifier(n.parent)) used = true;
    if (!used) ts.forEachChild(n, visit);
  };
  visit(sf);
  if (used) return text;
  for (const st of sf.statements) {
    if (!ts.isImportDeclaration(st) || !st.importClause) continue;
    const b = st.importClause.namedBindings;
    if (!b || !ts.isNamedImports(b) || !b.elements.some((e) => e.name.text === 'sl')) continue;
    // The statement is dropped when `sl` is all it brings in; if it has other names or a default
    // import, the text is returned unchanged.
    if (b.elements.length === 1 && !st.importClause.name) {
      // Takes the line break as well, so no empty line is left where the import stood.
      const end = text[st.end] === '\n' ? st.end + 1 : st.end;
      return text.slice(0, st.getStart(sf)) + text.slice(end);
    }
  }
  return text;
}

function main(): void {
  const args = process.argv.slice(2);
  const dash = args.indexOf('--');
  const names = dash < 0 ? args : args.slice(0, dash);
  // All names are checked before the first file is touched, so a misspelt one stops the run with
  // nothing written.
  for (const n of names) if (!CLASSES[n]) throw new Error(`unknown class ${n}`);
  let files: string[] = [];
  // Paths after `--` are resolved against the current directory, not `ROOT`. A `--` with nothing
  // after it means no files, not the default scopes.
  if (dash >= 0) files = args.slice(dash + 1).map((f) => path.resolve(f));
  else for (const s of SCOPES) walk(path.join(ROOT, s), files);
  const notes: string[] = [];
  const changed: string[] = [];
  // Each file is written as soon as it is done, so an error part way leaves the earlier ones
  // rewritten.
  for (const f of files) if (rewrite(f, names, notes)) changed.push(path.relative(ROOT, f));
  // Changed paths go to standard output and notes to standard error, so the list can be piped on
  // without the notes.
  for (const c of changed) console.log(c);
  for (const n of notes) console.error('look: ' + n);
}

// Runs on load, so importing this module would start the codemod.
main();
