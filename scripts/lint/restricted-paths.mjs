// An ESLint rule that keeps the layers of the repository apart: an import (static, re-export or
// dynamic with a literal path) from a file of a zone's `target` may not reach into its `from`
// folders, unless the resolved path lies under one of its `except` folders. Paths are relative to
// the repository; relative specifiers are resolved against the importing file, and the workspace
// packages' names stand for their folders.
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** Workspace package names and the folder each stands for. */
const PACKAGES = { '@tesk/main': 'main', '@tesk/bridge': 'bridge', '@tesk/shared': 'contract', '@tesk/ui': 'ui' };

const under = (path, folder) => path === folder || path.startsWith(`${folder}/`);
const toPosix = (path) => path.split(sep).join('/');

function resolveSpecifier(file, specifier) {
  if (specifier.startsWith('.')) return toPosix(relative(root, resolve(dirname(file), specifier)));
  for (const [name, folder] of Object.entries(PACKAGES)) {
    if (specifier === name || specifier.startsWith(`${name}/`)) return folder + specifier.slice(name.length);
  }
  return undefined;
}

export const restrictedPaths = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps the layers of the repository apart' },
    schema: [
      {
        type: 'object',
        properties: {
          zones: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                target: { type: 'array', items: { type: 'string' } },
                from: { type: 'array', items: { type: 'string' } },
                except: { type: 'array', items: { type: 'string' } },
                message: { type: 'string' },
              },
              required: ['target', 'from', 'message'],
              additionalProperties: false,
            },
          },
        },
        required: ['zones'],
        additionalProperties: false,
      },
    ],
    messages: { restricted: '{{message}} ("{{specifier}}")' },
  },
  create(context) {
    const file = context.filename;
    const own = toPosix(relative(root, file));
    const zones = context.options[0].zones.filter((zone) => zone.target.some((folder) => under(own, folder)));
    if (zones.length === 0) return {};
    const check = (node) => {
      const specifier = node?.type === 'Literal' && typeof node.value === 'string' ? node.value : undefined;
      if (!specifier) return;
      const target = resolveSpecifier(file, specifier);
      if (target === undefined) return;
      for (const zone of zones) {
        if (!zone.from.some((folder) => under(target, folder))) continue;
        if ((zone.except ?? []).some((folder) => under(target, folder))) continue;
        context.report({ node, messageId: 'restricted', data: { message: zone.message, specifier } });
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export const layersPlugin = { rules: { 'restricted-paths': restrictedPaths } };
