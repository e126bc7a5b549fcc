import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { staticsRule } from './statics.js';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const ROOT = '/repo';
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });

/** A class with the one member `member`, in a product file (or `file`). */
const cls = (member: string, file = 'src/app_common/managers/a.ts') => ({
  name: `${file}: ${member}`,
  filename: `${ROOT}/${file}`,
  code: `class A { ${member} }`,
  options: [{ root: ROOT }],
});

const forwarding = (name: string) => [{ messageId: 'forwarding', data: { name } }];
const mutable = (name: string) => [{ messageId: 'mutable', data: { name } }];

tester.run('local/statics', staticsRule, {
  valid: [
    // constants
    cls('static readonly keys = ["a", "b"];'),
    cls('private static readonly byName: ReadonlyMap<string, A> = new Map();'),
    // statics that do work of their own
    cls('static of(x: number) { return new A(x); }'),
    cls('static fromString(t: string) { return A.byName.get(t); }'),
    cls('static get zero() { return A.of(0); }'),
    cls('static fromRegistry() { return new A({ modes: sl.get(Modes), clock: sl.get(ClockPort) }); }'),
    // a static that uses another service for a job of its own
    cls('static fromString(n: string) { return sl.get(Symbols).getByString(n); }'),
    cls('static async send(b: string) { await sl.get(UrlLauncherPort).open(A.url(b)); }'),
    // instance members may reach the registry
    cls('get lang() { return sl.get(Settings).lang; }'),
    cls('save() { return this.instance.save(); }'),
    cls('count = 0;'),
    // the four ambients keep their static read surface
    cls('static s(key: string) { return sl.get(UIS).s(key); }', 'src/tarvelin_common/utils/uis.ts'),
    cls(
      'static get white() { return sl.get(AppColors).white; }',
      'src/tarvelin_common/utils/theme/app_colors.ts',
    ),
    cls(
      'static get bodyText() { return sl.get(AppFonts).bodyText; }',
      'src/tarvelin_common/utils/theme/app_fonts.ts',
    ),
    cls(
      'private static get _now() { return sl.get(AppSize).layout; }',
      'src/tarvelin_common/utils/theme/app_size.ts',
    ),
  ],
  invalid: [
    // forwarding to the registry: a getter, a method, a call without return, an awaited call
    { ...cls('static get lang() { return sl.get(Settings).lang; }'), errors: forwarding('lang') },
    {
      ...cls('static setLang(l: string) { return sl.get(Settings).setLang(l); }'),
      errors: forwarding('setLang'),
    },
    { ...cls('static reset(): void { sl.get(A).reset(); }'), errors: forwarding('reset') },
    {
      ...cls('static async init() { return await sl.getAsync(A).then((a) => a); }'),
      errors: forwarding('init'),
    },
    { ...cls('static async load() { await sl.get(A).load(); }'), errors: forwarding('load') },
    // forwarding through the instance accessor, and the accessor itself
    { ...cls('static play() { this.instance.play(); }'), errors: forwarding('play') },
    { ...cls('static get volume() { return A.instance.volume; }'), errors: forwarding('volume') },
    {
      ...cls('static get instance() { return sl.getOrRegister(A, () => new A()); }'),
      errors: forwarding('instance'),
    },
    // an ambient's name elsewhere is not an ambient
    {
      ...cls('static s(key: string) { return sl.get(UIS).s(key); }', 'src/tarvelin_common/utils/uis_copy.ts'),
      errors: forwarding('s'),
    },
    // fields that can change, however they are declared
    { ...cls('static count = 0;'), errors: mutable('count') },
    { ...cls('private static _pending: Promise<void> | null = null;'), errors: mutable('_pending') },
    { ...cls('static path: string;'), errors: mutable('path') },
    { ...cls('static #made = new Map();'), errors: mutable('made') },
    { ...cls('static accessor flag = false;'), errors: mutable('flag') },
    { ...cls('static isTablet = false;', 'src/features/a.tsx'), errors: mutable('isTablet') },
  ],
});
