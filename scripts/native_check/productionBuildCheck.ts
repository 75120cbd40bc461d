/**
 * A production web build (what goes into the native projects) must refuse an API address
 * that is plain HTTP and not on the developer's machine. This runs the real build with such
 * an address and expects it to stop with the reason.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const PLAIN_HTTP_API = 'http://noticias.example/api/';
const EXPECTED_REASON = 'APP_API_BASE_URL must use https';

export function productionBuildProblems(repository: string): string[] {
  // Should the refusal ever fail, the build must not overwrite dist/.
  const outDir = mkdtempSync(join(tmpdir(), 'velt-refused-build-'));
  try {
    const env = Object.fromEntries(
      Object.entries(process.env).filter(
        ([name]) => !name.startsWith('APP_') && name !== 'NODE_ENV',
      ),
    );
    const build = spawnSync(
      process.execPath,
      [
        join(repository, 'node_modules/vite/bin/vite.js'),
        'build',
        '--mode',
        'production',
        '--outDir',
        outDir,
      ],
      { cwd: repository, env: { ...env, APP_API_BASE_URL: PLAIN_HTTP_API }, encoding: 'utf8' },
    );
    const output = `${build.stdout}${build.stderr}`;
    if (build.status === 0) {
      return [`a production build accepted APP_API_BASE_URL=${PLAIN_HTTP_API}`];
    }
    if (!output.includes(EXPECTED_REASON)) {
      return [
        `a production build with APP_API_BASE_URL=${PLAIN_HTTP_API} failed for another reason:\n${output}`,
      ];
    }
    return [];
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
