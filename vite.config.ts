import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { appShellWorker } from './scripts/build/appShell.ts';
import { compileHints } from './scripts/build/compileHints.ts';
import { pagePolicyMeta } from './scripts/build/pagePolicy.ts';
import { precompress } from './scripts/build/precompress.ts';
import { startPreloads } from './scripts/build/startPreloads.ts';
import { productionSettingsProblems, resolveSettings } from './src/Settings.ts';

export default defineConfig(({ command, mode }) => {
  const settings = resolveSettings({ ...loadEnv(mode, process.cwd(), 'APP_'), ...process.env });
  if (command === 'build' && mode === 'production') {
    const problems = productionSettingsProblems(settings);
    if (problems.length > 0) {
      throw new Error(`Refusing a production build:\n  ${problems.join('\n  ')}`);
    }
  }
  return {
    plugins: [
      react(),
      pagePolicyMeta(settings),
      compileHints(),
      startPreloads(),
      appShellWorker(),
      precompress(),
    ],
    envPrefix: 'APP_',
    build: {
      outDir: 'dist',
      target: 'es2022',
      sourcemap: false,
      // The publishing desk is a page of its own: its code never enters the app's chunks,
      // and a build for the devices (VELT_APP_ONLY=1) leaves it out altogether.
      rolldownOptions: {
        input: {
          app: 'index.html',
          ...(process.env.VELT_APP_ONLY === '1' ? {} : { desk: 'desk/index.html' }),
        },
      },
    },
    test: {
      globals: true,
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: [
              'common/**/*.test.ts',
              'src/**/*.test.ts',
              'server/**/*.test.ts',
              'scripts/**/*.test.ts',
              'desk/**/*.test.ts',
              'deploy/**/*.test.ts',
            ],
          },
        },
        {
          extends: true,
          // Resolve packages as a browser does, so that the Stencil runtime
          // gets the browser build of @lit/react (its Node build renders on the
          // server only: no element properties, no event listeners).
          resolve: { conditions: ['browser', 'module', 'import', 'default'] },
          test: {
            name: 'dom',
            server: { deps: { inline: ['@stencil/react-output-target', '@lit/react'] } },
            environment: 'jsdom',
            include: ['src/**/*.test.tsx', 'desk/**/*.test.tsx'],
            setupFiles: ['src/test_setup.ts'],
            // A file's first render defines and draws Ionic's components in a
            // fresh jsdom: a fifth of a second on a quiet machine, about five
            // on a busy one.
            testTimeout: 30_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            environment: 'node',
            include: ['e2e/**/*.test.ts'],
            globalSetup: ['e2e/support/globalSetup.ts'],
            // After the unit and screen tests, whose waits would otherwise share the CPU with Chromium.
            sequence: { groupOrder: 1 },
            // Launching Chromium and serving the first page take seconds, not milliseconds.
            testTimeout: 30_000,
            hookTimeout: 60_000,
          },
        },
      ],
    },
  };
});
