/* eslint-disable @typescript-eslint/no-require-imports -- the hooks' VM loads shared code only through require */
/// The built app's files: cache policy and precompressed copies (lib/static_assets.js).

routerUse((e) => require(`${__hooks}/lib/static_assets.js`).serve(e));
