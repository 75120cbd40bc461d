/**
 * Builds dist/ once before the browser test files run: several of them serve
 * the built app, and two builds at once would trip over each other.
 */
import { ensureBuiltApp } from './appServer';

export default function setup(): void {
  ensureBuiltApp();
}
