/*
 * Feeds short source strings shaped like the router's built file to `markRouterPure` and compares
 * the whole resulting text, so an edit too many fails as surely as one missing.
 */
import { describe, expect, it } from 'vitest';
import { markRouterPure } from './pure_router';

describe('router build step', () => {
  it('marks the top-level making of components pure and drops their names, nothing inside functions', () => {
    const code = [
      'var LocationContext = React2.createContext(null);',
      'LocationContext.displayName = "Location";',
      'var Link = React10.forwardRef(function Link2(props, ref) {',
      '  inner.displayName = "kept";',
      '  return null;',
      '});',
      'Link.displayName = "Link";',
      'var Memo = React.memo(Link);',
      'function use() { return React.useContext(LocationContext); }',
    ].join('\n');
    // Each dropped name leaves an empty line, since the removal ends before the line break. The
    // indented `inner.displayName` stays because the pattern matches only from a line's first
    // column.
    expect(markRouterPure(code)?.toString()).toBe(
      [
        'var LocationContext = /* @__PURE__ */ React2.createContext(null);',
        '',
        'var Link = /* @__PURE__ */ React10.forwardRef(function Link2(props, ref) {',
        '  inner.displayName = "kept";',
        '  return null;',
        '});',
        '',
        'var Memo = /* @__PURE__ */ React.memo(Link);',
        'function use() { return React.useContext(LocationContext); }',
      ].join('\n'),
    );
  });

  // Null tells the plugin to skip the file and not count it as marked.
  it('leaves a file without components alone', () => {
    expect(markRouterPure('function generatePath(p) { return p; }\nexport { generatePath };')).toBeNull();
  });
});
