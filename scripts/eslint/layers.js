// Fails an import that reaches a higher layer than the importing file's own (see CONTRIBUTING.md).
import path from 'node:path';

/** Bottom first; the longest matching folder decides a file's layer. */
export const LAYERS = [
  'src/platform',
  'src/tarvelin_common',
  'src/app_common',
  'src/core/ble',
  'src/local_common',
  'src/features',
  'src/core',
];

/**
 * Test code may assemble any layers (a test drives the app it checks): the tests, the helpers beside
 * them (one suffix) and the shared helpers' folder, which app code may not import.
 */
export const TEST_SUPPORT = 'src/test_support';

/** File globs of test code outside the shared folder. */
export const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/*_test_support.ts', '**/*_test_support.tsx'];

const TEST_FILE = /(\.test|_test_support)\.tsx?$/;

function layerOf(rel) {
  let best = -1;
  let bestLen = -1;
  LAYERS.forEach((dir, i) => {
    if ((rel === dir || rel.startsWith(dir + '/')) && dir.length > bestLen) {
      best = i;
      bestLen = dir.length;
    }
  });
  return best;
}

export const layersRule = {
  meta: {
    type: 'problem',
    messages: {
      upward: '{{from}} may not import {{to}}: it is a higher layer (see CONTRIBUTING.md).',
      testOnly: 'Only test code may import {{to}}.',
    },
    schema: [{ type: 'object', properties: { root: { type: 'string' } }, additionalProperties: false }],
  },
  create(context) {
    const root = context.options[0]?.root ?? context.cwd;
    const file = path.relative(root, context.filename).split(path.sep).join('/');
    const own = layerOf(file);
    if (own < 0 || TEST_FILE.test(file)) return {};

    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = path
        .relative(root, path.resolve(path.dirname(context.filename), source))
        .split(path.sep)
        .join('/');
      if (target === TEST_SUPPORT || target.startsWith(TEST_SUPPORT + '/')) {
        context.report({ node, messageId: 'testOnly', data: { to: TEST_SUPPORT } });
        return;
      }
      const theirs = layerOf(target);
      if (theirs > own) {
        context.report({ node, messageId: 'upward', data: { from: LAYERS[own], to: LAYERS[theirs] } });
      }
    }

    return {
      ImportDeclaration: (n) => check(n.source, n.source.value),
      ExportNamedDeclaration: (n) => n.source && check(n.source, n.source.value),
      ExportAllDeclaration: (n) => check(n.source, n.source.value),
      ImportExpression: (n) => n.source.type === 'Literal' && check(n.source, n.source.value),
      TSImportType: (n) => {
        const lit = n.source ?? n.argument?.literal ?? n.argument;
        if (lit?.type === 'Literal') check(lit, lit.value);
      },
      TSModuleDeclaration: (n) => n.id.type === 'Literal' && check(n.id, n.id.value),
    };
  },
};
