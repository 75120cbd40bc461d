/**
 * Global setup of the browser tests: builds dist/ once, when stale, before
 * any test file starts, since the files run in parallel and two builds of one
 * project at once fail.
 */
import { ensureBuiltApp } from './appServer';

export default function setup(): void {
  ensureBuiltApp();
}
