import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const shared = fileURLToPath(new URL('./main/shared', import.meta.url));
const alias = [
  { find: /^@tesk\/shared$/, replacement: `${shared}/index.ts` },
  { find: /^@tesk\/shared\/(.*)$/, replacement: `${shared}/$1` },
];

// Node-side suites. The UI runs its own suite through Angular's runner. Fixtures made in hooks
// (keys, certificates, tokens) run openssl and softhsm, which are slow on a loaded machine.
export default defineConfig({
  resolve: { alias },
  test: {
    projects: [
      {
        resolve: { alias },
        test: { name: 'core', root: 'core', include: ['src/**/*.spec.ts'], testTimeout: 60_000, hookTimeout: 60_000 },
      },
      {
        resolve: { alias },
        test: {
          name: 'main',
          root: 'main',
          include: ['**/*.spec.ts'],
          exclude: ['dist/**', 'node_modules/**'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      { resolve: { alias }, test: { name: 'environments', root: 'environments', include: ['**/*.spec.ts'] } },
      { resolve: { alias }, test: { name: 'bridge', root: 'bridge', include: ['src/**/*.spec.ts'] } },
      // The UI's layer rule, run through ESLint on probe files (the UI's own suite runs in Angular's runner).
      { test: { name: 'ui-lint', root: 'ui/lint', include: ['*.test.mjs'], testTimeout: 60_000 } },
      {
        resolve: { alias },
        test: {
          name: 'e2e',
          root: 'e2e',
          include: ['tests/**/*.spec.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: true,
        },
      },
    ],
  },
});
