/** Keeps the app in portrait, upright or upside down; the root asks for it when it is built. */
import { useEffect } from 'react';
import {
  preferredOrientations,
  type PreferredOrientations,
} from '../platform/orientation/PreferredOrientations';

/** Asks for the portrait orientations without waiting for the platform's answer. */
export function _portraitModeOnly(
  orientations: PreferredOrientations = preferredOrientations,
): void {
  // The Android manifest locks the activity to portrait as well, so a refused
  // request changes nothing the user sees.
  orientations.set(['portraitUp', 'portraitDown']).catch(() => {});
}

/** `_portraitModeOnly` once, when the component that uses it is first shown. */
export function usePortraitModeOnly(): void {
  useEffect(() => _portraitModeOnly(), []);
}
