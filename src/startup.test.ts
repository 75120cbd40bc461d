import { describe, expect, it } from 'vitest';
import { startUp, type StartupSteps } from './startup';

function recordingSteps(failAt?: keyof StartupSteps) {
  const calls: string[] = [];
  const step =
    <T>(name: keyof StartupSteps, result: T) =>
    async () => {
      calls.push(name);
      await new Promise((r) => setTimeout(r, 1));
      if (name === failAt) throw new Error(`${name} failed`);
      return result;
    };
  const steps: StartupSteps = {
    ready: step('ready', undefined),
    documentsDirectory: step('documentsDirectory', '/data/app'),
    initPushMessaging: step('initPushMessaging', undefined),
    initRegistry: step('initRegistry', undefined),
    showRoot: () => {
      calls.push('showRoot');
    },
  };
  return { steps, calls };
}

describe('startUp', () => {
  it('runs each step after the previous one has completed', async () => {
    const { steps, calls } = recordingSteps();
    await startUp(steps);
    expect(calls).toEqual([
      'ready',
      'documentsDirectory',
      'initPushMessaging',
      'initRegistry',
      'showRoot',
    ]);
  });

  it('ends at a failing step without showing the root', async () => {
    const { steps, calls } = recordingSteps('initPushMessaging');
    await expect(startUp(steps)).rejects.toThrow('initPushMessaging failed');
    expect(calls).toEqual(['ready', 'documentsDirectory', 'initPushMessaging']);
  });
});
