/*
 * Runs `startUp` against fake steps and checks the order of the calls and what a failing or
 * unfinished step does to the rest. `recordingSteps` gives each test its own set of steps together
 * with the arrays they fill, so a test awaits `startUp` first and reads the record afterwards. The
 * push registration tests spread that set and replace one step, which then no longer adds its name
 * to `calls`.
 */
import { describe, expect, it, vi } from 'vitest';
import { startUp, type StartupSteps } from './startup';
import { collectUnhandledRejections } from './testing/collectUnhandledRejections';

/**
 * `failAt` works for the steps built with `step` and for `initBoxStore`; naming one of the other
 * three makes nothing fail.
 */
function recordingSteps(failAt?: keyof StartupSteps) {
  const calls: string[] = [];
  const boxStoreFolders: string[] = [];
  const step =
    <T>(name: keyof StartupSteps, result: T) =>
    async () => {
      // Recorded before the wait and the throw, so a failing step is still the last name in
      // `calls`.
      calls.push(name);
      await new Promise((r) => setTimeout(r, 1));
      if (name === failAt) throw new Error(`${name} failed`);
      return result;
    };
  const steps: StartupSteps = {
    ready: step('ready', undefined),
    documentsDirectory: step('documentsDirectory', '/data/app'),
    // Written out because functions made by `step` take no argument, and the folder has to be
    // captured here.
    initBoxStore: async (directory) => {
      calls.push('initBoxStore');
      boxStoreFolders.push(directory);
      await new Promise((r) => setTimeout(r, 1));
      if (failAt === 'initBoxStore') throw new Error('initBoxStore failed');
    },
    initPushMessaging: step('initPushMessaging', undefined),
    startPushRegistration: async () => {
      calls.push('startPushRegistration');
    },
    initRegistry: step('initRegistry', undefined),
    startSessionCheck: () => {
      calls.push('startSessionCheck');
    },
    showRoot: () => {
      calls.push('showRoot');
    },
  };
  return { steps, calls, boxStoreFolders };
}

describe('startUp', () => {
  it('runs each step after the previous one has completed', async () => {
    const { steps, calls } = recordingSteps();
    await startUp(steps);
    expect(calls).toEqual([
      'ready',
      'documentsDirectory',
      'initBoxStore',
      'initPushMessaging',
      'startPushRegistration',
      'initRegistry',
      'startSessionCheck',
      'showRoot',
    ]);
  });

  it('ends at a failing step without showing the root', async () => {
    const { steps, calls } = recordingSteps('initPushMessaging');
    await expect(startUp(steps)).rejects.toThrow('initPushMessaging failed');
    expect(calls).toEqual(['ready', 'documentsDirectory', 'initBoxStore', 'initPushMessaging']);
  });

  it('gives the box store the documents directory, and ends there when that fails', async () => {
    const { steps, boxStoreFolders } = recordingSteps();
    await startUp(steps);
    expect(boxStoreFolders).toEqual(['/data/app']);
    // A second set, since the first one's `calls` already holds a whole run.
    const failing = recordingSteps('initBoxStore');
    await expect(startUp(failing.steps)).rejects.toThrow('initBoxStore failed');
    expect(failing.calls).toEqual(['ready', 'documentsDirectory', 'initBoxStore']);
  });

  it('shows the root while the push registration is still running', async () => {
    const { steps, calls } = recordingSteps();
    let registrationEnded = false;
    // Never settles: a `startUp` that awaited the registration would hang until the test timed
    // out.
    const registration = new Promise<void>(() => {});
    const startPushRegistration = vi.fn(async () => {
      await registration;
      registrationEnded = true;
    });
    await startUp({ ...steps, startPushRegistration });
    expect(startPushRegistration).toHaveBeenCalledOnce();
    expect(calls.at(-1)).toBe('showRoot');
    expect(registrationEnded).toBe(false);
  });

  it.each([
    [
      'rejects',
      async () => {
        throw new Error('registration failed');
      },
    ],
    [
      'throws at once',
      () => {
        // Thrown before any promise exists; the async arrow in `startUp` turns it into a
        // rejection, so both cases expect the same result.
        throw new Error('registration failed');
      },
    ],
  ])(
    'shows the root when the push registration %s, and leaves its failure unhandled',
    async (_case, fail) => {
      await collectUnhandledRejections(async (rejections) => {
        const { steps, calls } = recordingSteps();
        await startUp({ ...steps, startPushRegistration: fail });
        expect(calls.slice(-2)).toEqual(['startSessionCheck', 'showRoot']);
        // Waits inside the callback, because the collecting listener is removed as soon as the
        // callback ends.
        await vi.waitFor(() => expect(rejections).toHaveLength(1));
        expect(rejections[0]).toEqual(new Error('registration failed'));
      });
    },
  );
});
