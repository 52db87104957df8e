import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone packaging: the native shells load the production build (`dist/`) from the device itself, so
 * the app starts and works offline without the service worker. The web view's origin is
 * https://localhost on Android (the secure scheme keeps OPFS and the other storage APIs available) and
 * capacitor://localhost on iOS; the service must allow both (its CORS_ORIGINS setting), and the build must
 * name the service's address (VITE_SERVERURL), since the device's own origin serves no /servizi.
 */
const config: CapacitorConfig = {
  appId: 'it.zelvana.app',
  appName: 'Zelvana',
  webDir: 'dist',
  backgroundColor: '#1e8a5a',
  server: {
    androidScheme: 'https',
  },
  android: {
    // Only the service, over HTTPS: no page of the app is ever served over plain HTTP.
    allowMixedContent: false,
  },
};

export default config;
