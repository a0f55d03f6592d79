/// <reference types="@capacitor-firebase/messaging" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'it.nuvelo.app',
  appName: 'Nuvelo',
  // The native build's own folder: `cap sync` can never pick up the web build, whose backend is its own origin.
  webDir: 'dist/native/browser',
  android: { allowMixedContent: false },
  plugins: {
    // A notice that arrives in the foreground is shown by the app's own alert only (iOS would
    // otherwise show its banner as well); the badge carries no number.
    FirebaseMessaging: { presentationOptions: [] },
  },
  experimental: {
    ios: {
      // The plugin's Swift package and the Firebase SDK's would otherwise share one package identity.
      spm: { packageOptions: { '@capacitor-firebase/messaging': { symlink: true } } },
    },
  },
};

export default config;
