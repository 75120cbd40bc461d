/**
 * The orientations the app allows. On a device the lock is Capacitor's; in a
 * browser it is best effort (most browsers lock only in full screen, and the
 * web manifest asks for portrait anyway), so a refusal is ignored there.
 */
import { ScreenOrientation, type OrientationLockType } from '@capacitor/screen-orientation';
import { isNative } from '../Platform';

export type DeviceOrientation = 'portraitUp' | 'portraitDown';

export interface PreferredOrientations {
  /** Allows only the given orientations; resolves once the platform has answered. */
  set(orientations: readonly [DeviceOrientation, ...DeviceOrientation[]]): Promise<void>;
}

/** The platform's lock type that allows exactly the given orientations. */
export function lockTypeOf(orientations: readonly DeviceOrientation[]): OrientationLockType {
  const up = orientations.includes('portraitUp');
  const down = orientations.includes('portraitDown');
  if (up && down) return 'portrait';
  return up ? 'portrait-primary' : 'portrait-secondary';
}

/**
 * The plugin's "portrait" lock means upright only on Android and iOS alike. Upright and
 * upside down together is what the Android manifest (sensorPortrait) and the iOS Info.plist
 * already allow, so that set is left to them; a single orientation is locked.
 */
export class NativePreferredOrientations implements PreferredOrientations {
  async set(orientations: readonly [DeviceOrientation, ...DeviceOrientation[]]): Promise<void> {
    const lockType = lockTypeOf(orientations);
    if (lockType === 'portrait') return;
    await ScreenOrientation.lock({ orientation: lockType });
  }
}

/** `lock` is missing from the DOM typings, as several browsers lack it. */
interface LockableOrientation {
  lock?(orientation: OrientationLockType): Promise<void>;
}

export class WebPreferredOrientations implements PreferredOrientations {
  async set(orientations: readonly [DeviceOrientation, ...DeviceOrientation[]]): Promise<void> {
    const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
    try {
      await orientation?.lock?.(lockTypeOf(orientations));
    } catch {
      // Refused outside full screen or on a desktop: the page stays as it is.
    }
  }
}

export const preferredOrientations: PreferredOrientations = isNative
  ? new NativePreferredOrientations()
  : new WebPreferredOrientations();
