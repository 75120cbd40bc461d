/**
 * For Node tests of code that leaves a failure unobserved on purpose: runs
 * `body` while the rejections that nobody handles are collected (instead of
 * failing the test run), then restores the usual handling.
 */
export async function collectUnhandledRejections(
  body: (rejections: readonly unknown[]) => Promise<void>,
): Promise<void> {
  const rejections: unknown[] = [];
  const previous = process.listeners('unhandledRejection');
  const collect = (reason: unknown) => {
    rejections.push(reason);
  };
  process.removeAllListeners('unhandledRejection');
  process.on('unhandledRejection', collect);
  try {
    await body(rejections);
  } finally {
    process.off('unhandledRejection', collect);
    for (const listener of previous) process.on('unhandledRejection', listener);
  }
}
