/**
 * The organisation's Firebase file and the release signing files stay out of git: ignored,
 * and not tracked.
 */
import { spawnSync } from 'node:child_process';

export const SECRET_FILES = [
  'android/app/google-services.json',
  'android/keystore.properties',
  'android/velt-release.jks',
] as const;

function git(repository: string, args: string[]): { status: number | null; stdout: string } {
  const result = spawnSync('git', args, { cwd: repository, encoding: 'utf8' });
  return { status: result.status, stdout: result.stdout };
}

export function secretFileProblems(repository: string): string[] {
  const problems: string[] = [];
  for (const file of SECRET_FILES) {
    // Exit status 0 means that an ignore rule covers the path. `--no-index` makes git look at the
    // rules alone; without it a tracked file would count as not ignored even when a rule matches.
    if (git(repository, ['check-ignore', '-q', '--no-index', file]).status !== 0) {
      problems.push(`${file} is not ignored by git`);
    }
    // `--error-unmatch` gives a non-zero status for a path that is not in the index, so 0 means
    // tracked, whether or not the file exists on disk.
    if (git(repository, ['ls-files', '--error-unmatch', file]).status === 0) {
      problems.push(`${file} is tracked by git`);
    }
  }
  return problems;
}
