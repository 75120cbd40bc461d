/**
 * Builds dist/ once before the browser tests, when it is stale: test files
 * run in parallel, and two builds of one project at once would clash.
 */
import { ensureBuiltApp } from './appServer';

export default function setup(): void {
  ensureBuiltApp();
}
