// Keeps statics from becoming a second way to reach a service (see CONTRIBUTING.md, Services):
// a static whose body only forwards to a registered instance, and a static field that can change.
import path from 'node:path';

/**
 * The four ambients that keep a static read surface over their one registered instance: texts,
 * colours, fonts and sizes. Their files may hold forwarding statics.
 */
export const AMBIENTS = [
  'src/tarvelin_common/utils/uis.ts',
  'src/tarvelin_common/utils/theme/app_colors.ts',
  'src/tarvelin_common/utils/theme/app_fonts.ts',
  'src/tarvelin_common/utils/theme/app_size.ts',
];

const REGISTRY_READS = new Set(['get', 'getOrRegister', 'getAsync']);

/** The class of `sl.get(X)` (`X`'s name), `this` for `this.instance`, `X` for `X.instance`; else nothing. */
function instanceOf(n) {
  if (
    n.type === 'CallExpression' &&
    n.callee.type === 'MemberExpression' &&
    n.callee.object.type === 'Identifier' &&
    n.callee.object.name === 'sl' &&
    n.callee.property.type === 'Identifier' &&
    REGISTRY_READS.has(n.callee.property.name)
  )
    return n.arguments[0]?.type === 'Identifier' ? n.arguments[0].name : '?';
  if (
    n.type === 'MemberExpression' &&
    !n.computed &&
    n.property.type === 'Identifier' &&
    n.property.name === 'instance'
  ) {
    if (n.object.type === 'ThisExpression') return 'this';
    if (n.object.type === 'Identifier') return n.object.name;
  }
  return undefined;
}

/**
 * Whether the expression hands the static's work to a registered instance: the class's own instance
 * itself or one member of it (`sl.get(A)`, `sl.get(A).y`, `A.instance.y(a)`, `this.instance.y`), or
 * another instance's member of the static's own name (`static save() { return sl.get(B).save(); }`).
 */
function forwards(n, own, name) {
  if (!n) return false;
  if (n.type === 'AwaitExpression') return forwards(n.argument, own, name);
  const whose = (i) => i === own || i === 'this';
  const itself = instanceOf(n);
  if (itself !== undefined) return whose(itself);
  const member = n.type === 'CallExpression' ? n.callee : n;
  if (member.type !== 'MemberExpression') return false;
  const target = instanceOf(member.object);
  if (target === undefined) return false;
  const called = !member.computed && member.property.type === 'Identifier' ? member.property.name : undefined;
  return whose(target) || called === name;
}

/** The one expression a body consists of: `return e;` or `e;`. */
function onlyExpression(body) {
  if (!body || body.type !== 'BlockStatement' || body.body.length !== 1) return undefined;
  const [st] = body.body;
  if (st.type === 'ReturnStatement') return st.argument;
  if (st.type === 'ExpressionStatement') return st.expression;
  return undefined;
}

function nameOf(node) {
  const key = node.key;
  if (key.type === 'Identifier' || key.type === 'PrivateIdentifier') return key.name;
  if (key.type === 'Literal') return String(key.value);
  return '[computed]';
}

export const staticsRule = {
  meta: {
    type: 'problem',
    messages: {
      forwarding:
        'Static {{name}} only forwards to a registered instance: callers reach the instance (`sl.get(X)`) instead.',
      mutable:
        'Static field {{name}} can change: keep the state in an instance registered in `sl`, or make it `static readonly`.',
    },
    schema: [{ type: 'object', properties: { root: { type: 'string' } }, additionalProperties: false }],
  },
  create(context) {
    const root = context.options[0]?.root ?? context.cwd;
    const file = path.relative(root, context.filename).split(path.sep).join('/');
    if (AMBIENTS.includes(file)) return {};

    return {
      MethodDefinition(node) {
        if (!node.static || node.kind === 'constructor') return;
        const own = node.parent.parent.id?.name;
        if (forwards(onlyExpression(node.value.body), own, nameOf(node)))
          context.report({ node: node.key, messageId: 'forwarding', data: { name: nameOf(node) } });
      },
      PropertyDefinition(node) {
        if (node.static && !node.readonly)
          context.report({ node: node.key, messageId: 'mutable', data: { name: nameOf(node) } });
      },
      AccessorProperty(node) {
        if (node.static)
          context.report({ node: node.key, messageId: 'mutable', data: { name: nameOf(node) } });
      },
    };
  },
};
