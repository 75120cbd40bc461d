/**
 * Builds dist/ once before the browser tests, when stale. The test files run
 * in parallel and Vite allows one build of a project at a time, so each file
 * must find the build done rather than start its own.
 */
import { ensureBuiltApp } from './appServer';

export default function setup(): void {
  ensureBuiltApp();
}
