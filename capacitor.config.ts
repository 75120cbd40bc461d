import type { CapacitorConfig } from './scripts/native_check/CapacitorConfig.ts';
import { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'app.velt.news',
  appName: 'VELT',
  webDir: 'dist',
  android: {
    // The app talks to its server over https only; the local demo server is reached from an emulator as http.
    allowMixedContent: false,
  },
  plugins: {
    // The login page keeps its size when the on-screen keyboard opens; the keyboard covers its
    // lower part. This is the iOS side; Android's activity says the same with `adjustPan`.
    Keyboard: { resize: KeyboardResize.None },
    // Android 15 and later draw the web view under the system bars; with "native" Capacitor
    // pads the web view on older WebViews and otherwise honours viewport-fit=cover, whose
    // env(safe-area-inset-*) values Ionic applies to the app bar and the bottom strip.
    SystemBars: { insetsHandling: 'native' },
  },
};

export default config;
