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

/**
 * typescript-eslint turns `no-undef` off for TypeScript (the compiler checks
 * names), so the values that only the other runtime has are restricted
 * instead: `process` in a screen or `window` in the server fails the lint as
 * it fails the type check. Types are left to the type check.
 */
function foreignGlobals(own, other, { otherRuntime, runtime, tsconfig }) {
  return Object.keys(other)
    .filter((name) => !Object.hasOwn(own, name))
    .map((name) => ({
      name,
      message: `${name} is ${otherRuntime}'s; this file runs in ${runtime} (${tsconfig}).`,
    }));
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
  {
    files: filesOf('tsconfig.app.json'),
    languageOptions: { globals: globals.browser },
    rules: {
      'no-restricted-globals': [
        'error',
        ...foreignGlobals(globals.browser, globals.node, {
          otherRuntime: 'Node',
          runtime: 'the browser',
          tsconfig: 'tsconfig.app.json',
        }),
      ],
    },
  },
  {
    files: filesOf('tsconfig.node.json'),
    languageOptions: { globals: globals.node },
    rules: {
      'no-restricted-globals': [
        'error',
        ...foreignGlobals(globals.node, globals.browser, {
          otherRuntime: 'the browser',
          runtime: 'Node',
          tsconfig: 'tsconfig.node.json',
        }),
      ],
    },
  },
  {
    files: filesOf('tsconfig.test.json'),
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['scripts/**/*.{js,mjs}', '.ci/**/*.js', '*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['public/sw-*.js'],
    languageOptions: { globals: { ...globals.serviceworker, URLPattern: 'readonly' } },
  },
);
