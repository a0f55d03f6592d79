import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'it.nuvelo.app',
  appName: 'Nuvelo',
  webDir: 'dist/app/browser',
  android: { allowMixedContent: false },
  plugins: {
    // A notice that arrives in the foreground is shown by the app's own alert only (iOS would
    // otherwise show its banner as well); the badge carries no number.
    FirebaseMessaging: { presentationOptions: [] },
  },
};

export default config;
