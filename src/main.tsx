/**
 * The entry point, kept small: it reads the stored token and sends the
 * session check's request, then runs the app (runApp.tsx), whose code the
 * page has been loading meanwhile (the build preloads it from index.html).
 * A failure anywhere leaves `main` as an unhandled rejection.
 */
import { checkSessionAhead } from './infrastructure/repositories/SessionCheckAhead';

export async function main(): Promise<void> {
  // The app's code loads meanwhile (preloaded) and runs after: run first, it would hold up the
  // reading's steps, which wait for the page's main thread, and so the request.
  await checkSessionAhead();
  const { runApp } = await import('./runApp');
  await runApp();
}

void main();
