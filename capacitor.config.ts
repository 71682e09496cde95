import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the web build. A development sync (CAP_DEV=1, see
// `npm run android:sync`) may reach the development service over plain HTTP
// (the debug variant's network security configuration allows only the
// emulator's host address, 10.0.2.2) and opens the web view to debugging; a
// release build refuses such a sync (android/app/build.gradle, MainActivity).
const development = process.env.CAP_DEV === '1';

const config: CapacitorConfig = {
  appId: 'app.quillet.student',
  appName: 'Quillet·学生版',
  webDir: 'dist',
  loggingBehavior: development ? 'debug' : 'none',
  server: {
    androidScheme: 'https',
    // The app navigates nowhere else; videos play in their own restricted view.
    allowNavigation: [],
    cleartext: development,
  },
  android: {
    // The app is served over https://localhost: a development service over
    // plain HTTP counts as mixed content.
    allowMixedContent: development,
    webContentsDebuggingEnabled: development,
  },
  plugins: {
    // The web view's own fetch, so the chat answer streams and uploads can be cancelled.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
