/**
 * The start-up sequence. Each step that waits completes before the next
 * begins; a failing step ends start-up there, and its error leaves `startUp`.
 */
export interface StartupSteps {
  /** Makes the platform bindings usable; comes before any platform call. */
  readonly ready: () => Promise<void> | void;
  readonly documentsDirectory: () => Promise<string>;
  readonly initPushMessaging: () => Promise<void>;
  readonly initRegistry: () => Promise<void>;
  readonly showRoot: () => void;
}

export async function startUp(steps: StartupSteps): Promise<void> {
  await steps.ready();
  await steps.documentsDirectory();
  await steps.initPushMessaging();
  await steps.initRegistry();
  steps.showRoot();
}
