import type { CapacitorConfig } from '@capacitor/cli';

// The native shells load the production build from the package; the app reaches the server and
// the identity provider over HTTPS at the addresses of its build settings.
const config: CapacitorConfig = {
  appId: 'br.org.kelvara.app',
  appName: 'Kelvara',
  webDir: 'dist',
  android: {
    // Talks stream over HTTPS only; nothing in the app needs clear-text traffic.
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
};

export default config;
