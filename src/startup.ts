/**
 * The start-up sequence. Each step that waits completes before the next
 * begins; a failing step ends start-up there, and its error leaves `startUp`.
 */
export interface StartupSteps {
  /** Makes the platform bindings usable; comes before any platform call. */
  readonly ready: () => Promise<void> | void;
  readonly documentsDirectory: () => Promise<string>;
  /** Gives the box store the documents directory as its folder; opens no box. */
  readonly initBoxStore: (directory: string) => Promise<void> | void;
  readonly initPushMessaging: () => Promise<void>;
  /** Starts the push registration; start-up does not wait for it. */
  readonly startPushRegistration: () => Promise<void>;
  readonly initRegistry: () => Promise<void>;
  /**
   * Starts the session check, which asks the server, without waiting: the
   * request is then on its way while the root draws its first frame.
   */
  readonly startSessionCheck: () => void;
  readonly showRoot: () => void;
}

export async function startUp(steps: StartupSteps): Promise<void> {
  await steps.ready();
  await steps.initBoxStore(await steps.documentsDirectory());
  await steps.initPushMessaging();
  // The registration runs on alongside the rest of start-up. Its failure,
  // even a synchronous one, is left to the platform's report of unobserved
  // rejections, so it can neither delay nor stop the root.
  void (async () => steps.startPushRegistration())();
  await steps.initRegistry();
  steps.startSessionCheck();
  steps.showRoot();
}
