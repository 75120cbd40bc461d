/**
 * Builds dist/ once, before any browser test file starts. Test files run in
 * parallel workers: each building a stale dist/ in its own hook would write
 * over another's build, and a build on a busy machine may outlast a hook's
 * time limit.
 */
import { ensureBuiltApp } from './appServer';

export function setup(): void {
  ensureBuiltApp();
}
