import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.velt.news',
  appName: 'VELT',
  webDir: 'dist',
  android: {
    // The app talks to its server over https only; the local demo server is reached from an emulator as http.
    allowMixedContent: false,
  },
  plugins: {
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
