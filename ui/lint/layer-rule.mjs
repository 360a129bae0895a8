// The UI's layers, from the bottom: ui/core → ui/shared → ui/services → ui/features/<feature> →
// ui/app. A file imports its own layer or a lower one; a feature reaches another feature only
// through that feature's public `index.ts`. Relative paths are resolved against the importing
// file, so the rule sees where an import lands, however many "../" it takes.
import path from 'node:path';

const LAYERS = ['core', 'shared', 'services', 'features', 'app'];
const ORDER = 'ui/core → ui/shared → ui/services → ui/features → ui/app';

/** The layer of a file under the UI's root (`rank`, and the feature's name for features), or none. */
function layerOf(uiRoot, file) {
  const relative = path.relative(uiRoot, file).split(path.sep);
  if (relative[0] === '..' || relative.length < 2) return undefined;
  const rank = LAYERS.indexOf(relative[0]);
  if (rank < 0) return undefined;
  if (relative[0] !== 'features') return { rank, name: relative[0], inner: relative.slice(1) };
  return { rank, name: `features/${relative[1]}`, feature: relative[1], inner: relative.slice(2) };
}

/** A feature's public face: its folder or its `index(.ts)`. */
const isPublicIndex = (inner) => inner.length === 0 || (inner.length === 1 && /^index(\.ts)?$/.test(inner[0]));

const rule = {
  meta: {
    type: 'problem',
    docs: { description: `UI layers run one way (${ORDER}); features meet through their index.ts` },
    schema: [{ type: 'object', properties: { root: { type: 'string' } }, additionalProperties: false }],
    messages: {
      upward: `{{from}} may not import {{to}} ("{{source}}"): the UI's layers run ${ORDER}.`,
      featureInner: '{{from}} may import the feature {{to}} only through its index.ts, not "{{source}}".',
    },
  },
  create(context) {
    const uiRoot = path.resolve(context.options[0]?.root ?? 'ui');
    const file = context.physicalFilename ?? context.filename;
    const from = layerOf(uiRoot, file);
    if (!from) return {};
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = layerOf(uiRoot, path.resolve(path.dirname(file), source));
      if (!target) return;
      const data = { from: `ui/${from.name}`, to: `ui/${target.name}`, source };
      if (target.rank > from.rank) context.report({ node, messageId: 'upward', data });
      else if (from.feature && target.feature && from.feature !== target.feature && !isPublicIndex(target.inner))
        context.report({ node, messageId: 'featureInner', data });
    };
    const fromSource = (node) => node.source && check(node.source, node.source.value);
    return {
      ImportDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

export default { rules: { layers: rule } };
