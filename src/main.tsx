/**
 * The entry point, kept small: it starts reading the stored token, which the
 * session check needs first, then runs the app (runApp.tsx), whose code the
 * page has been loading meanwhile (the build preloads it from index.html).
 * A failure anywhere leaves `main` as an unhandled rejection.
 */
import { readTokenAhead } from './infrastructure/repositories/TokenReadAhead';

export async function main(): Promise<void> {
  readTokenAhead();
  const { runApp } = await import('./runApp');
  await runApp();
}

void main();
