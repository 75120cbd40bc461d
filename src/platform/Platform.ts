/**
 * Which adapters serve the platform ports: the Capacitor ones inside the
 * native shell, the web ones in a browser. Decided once per run.
 */
import { Capacitor } from '@capacitor/core';

export const isNative: boolean = Capacitor.isNativePlatform();
