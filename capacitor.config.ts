import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.halora.app',
  appName: 'Halora',
  webDir: 'dist',
  plugins: {
    // WeChat's web API does not answer cross-origin requests from a WebView: go native.
    CapacitorHttp: { enabled: true },
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      androidIsEncryption: false,
    },
  },
};

export default config;
