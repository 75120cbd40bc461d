/**
 * The browser tests' global set-up: builds dist/ once, before any test file
 * starts, so that files running in parallel never build it at the same time.
 */
import { ensureBuiltApp } from './appServer';

export default function setup(): void {
  ensureBuiltApp();
}
