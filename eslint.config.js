import js from '@eslint/js';
import globals from 'globals';
import { relative } from 'node:path';
import reactHooks from 'eslint-plugin-react-hooks';
import ts from 'typescript';
import tseslint from 'typescript-eslint';

/**
 * The files that a tsconfig names (not those they import), relative to the
 * repository: the TypeScript settings decide which runtime a file runs in,
 * and the lint follows them.
 */
function filesOf(tsconfig) {
  const parsed = ts.getParsedCommandLineOfConfigFile(tsconfig, undefined, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
    },
  });
  return parsed.fileNames.map((file) => relative(import.meta.dirname, file));
}

const BROWSER = { name: 'the browser', globals: globals.browser };
const NODE = { name: 'Node', globals: globals.node };

/**
 * The block of the files that run in `own` (those that `tsconfig` names).
 * typescript-eslint turns `no-undef` off for TypeScript (the compiler checks
 * names), so the values that only `other` has are restricted instead:
 * `process` in a screen or `window` in the server fails the lint as it
 * fails the type check. Types are left to the type check.
 */
function runtimeBlock(tsconfig, own, other) {
  const foreign = Object.keys(other.globals).filter((name) => !Object.hasOwn(own.globals, name));
  return {
    files: filesOf(tsconfig),
    languageOptions: { globals: own.globals },
    rules: {
      'no-restricted-globals': [
        'error',
        ...foreign.map((name) => ({
          name,
          message: `${name} is ${other.name}'s; this file runs in ${own.name} (${tsconfig}).`,
        })),
      ],
    },
  };
}

export default tseslint.config(
  { ignores: ['dist/', 'android/', 'ios/', 'node_modules/', '.data/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  runtimeBlock('tsconfig.app.json', BROWSER, NODE),
  runtimeBlock('tsconfig.node.json', NODE, BROWSER),
  // Node code that hands callbacks to a page or tests browser code: both.
  {
    files: filesOf('tsconfig.test.json'),
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['scripts/**/*.{js,mjs}', 'deploy/**/*.mjs', '.ci/**/*.js', '*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['public/sw-*.js'],
    languageOptions: { globals: { ...globals.serviceworker, URLPattern: 'readonly' } },
  },
);
