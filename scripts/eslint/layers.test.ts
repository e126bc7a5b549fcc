import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { layersRule } from './layers.js';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const ROOT = '/repo';
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });

/** A file at `file` (under the root) whose one import is `source`; the case is named by both. */
const at = (file: string, source: string, code = `import { x } from '${source}';`) => ({
  name: `${file}: ${code}`,
  filename: `${ROOT}/${file}`,
  code,
  options: [{ root: ROOT }],
});

const upward = (from: string, to: string) => [{ messageId: 'upward', data: { from, to } }];
const testOnly = [{ messageId: 'testOnly', data: { to: 'src/test_support' } }];

tester.run('local/layers', layersRule, {
  valid: [
    // its own layer
    at('src/app_common/managers/a.ts', './b'),
    at('src/features/history/page.tsx', '../cards/cards_page'),
    // a lower layer
    at('src/features/history/page.tsx', '../../app_common/models/history_model'),
    at('src/local_common/players/p.ts', '../../core/ble/ble_manager'),
    // the composition root sits above the Bluetooth layer inside its own folder
    at('src/core/main.tsx', './ble/ble_manager'),
    // packages and files outside the layers are not the rule's
    at('src/platform/a.ts', 'react'),
    at('e2e/spec.e2e.ts', '../src/features/history/page'),
    // test code assembles any layers and reaches the shared helpers
    at('src/platform/registry/registry.test.ts', '../../features/history/page'),
    at('src/app_common/ui/kit_test_support.tsx', '../../features/history/page'),
    at('src/app_common/database/db.test.ts', '../../test_support/pocketbase_server'),
    at('src/local_common/engine_test_support.ts', '../test_support/accounts_server'),
  ],
  invalid: [
    // a higher layer, in each form an import can take
    {
      ...at('src/app_common/managers/a.ts', '../../features/history/page'),
      errors: upward('src/app_common', 'src/features'),
    },
    {
      ...at('src/app_common/a.ts', '', `export * from '../features/x';`),
      errors: upward('src/app_common', 'src/features'),
    },
    {
      ...at('src/app_common/a.ts', '', `export { y } from '../local_common/y';`),
      errors: upward('src/app_common', 'src/local_common'),
    },
    {
      ...at('src/app_common/a.ts', '', `const m = import('../core/main');`),
      errors: upward('src/app_common', 'src/core'),
    },
    {
      ...at('src/app_common/a.ts', '', `let t: import('../features/x').T;`),
      errors: upward('src/app_common', 'src/features'),
    },
    {
      ...at('src/platform/a.ts', '', `declare module '../tarvelin_common/x' {}`),
      errors: upward('src/platform', 'src/tarvelin_common'),
    },
    // the longest folder decides: the Bluetooth layer is below the engine, the root above it
    {
      ...at('src/core/ble/ble_manager.ts', '../../local_common/managers/player_manager'),
      errors: upward('src/core/ble', 'src/local_common'),
    },
    {
      ...at('src/local_common/a.ts', '../core/start'),
      errors: upward('src/local_common', 'src/core'),
    },
    // app code never imports the shared test helpers, even from the top layer
    { ...at('src/core/main.tsx', '../test_support/pocketbase_server'), errors: testOnly },
    { ...at('src/features/auth/page.tsx', '../../test_support/accounts_server'), errors: testOnly },
    // only the one helper suffix counts as test code
    {
      ...at('src/app_common/engine_rig.ts', '../local_common/engine'),
      errors: upward('src/app_common', 'src/local_common'),
    },
    {
      ...at('src/app_common/behaviour_test_kit.ts', '../local_common/engine'),
      errors: upward('src/app_common', 'src/local_common'),
    },
  ],
});
