import type { CapacitorConfig } from '@capacitor/cli';

/** The phone app: the production build (`npm run build`) inside Capacitor's Android and iOS shells. */
const config: CapacitorConfig = {
  appId: 'com.quorvani.app',
  appName: 'Quorvani',
  webDir: 'dist/quorvani/browser',
  experimental: {
    ios: {
      spm: {
        // The Firebase plugins' folders (app-check, ...) share their names with packages the Firebase
        // SDK pulls in, and Swift Package Manager names local packages by folder: the plugins are
        // reached through links of their own names instead, as their set-up asks.
        packageOptions: {
          '@capacitor-firebase/app-check': { symlink: true },
          '@capacitor-firebase/authentication': { symlink: true },
          '@capacitor-firebase/messaging': { symlink: true },
        },
      },
    },
  },
  plugins: {
    FirebaseAuthentication: {
      // Sign-in happens in the native SDK, which keeps the session and renews the ID token.
      skipNativeAuth: false,
      providers: ['phone'],
    },
    FirebaseMessaging: {
      // A notification that arrives while the app is open shows as the app's own notice, not as a banner.
      presentationOptions: ['badge', 'sound'],
    },
    CapacitorShareTarget: {
      // The app group that the iOS Share Extension leaves shared links in (both targets' entitlements).
      appGroupId: 'group.com.quorvani.app',
    },
  },
};

export default config;
