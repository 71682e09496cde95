import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the web build. Development builds (CAP_DEV=1 when
// syncing) may reach a local service over plain HTTP and be inspected;
// release builds allow neither.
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
    allowMixedContent: false,
    webContentsDebuggingEnabled: development,
  },
  plugins: {
    // The web view's own fetch, so the chat answer streams and uploads can be cancelled.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
