import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.halora.app',
  appName: 'Halora',
  webDir: 'dist',
  plugins: {
    CapacitorSQLite: {
      // The history database stays in Documents, where earlier versions of the
      // app kept it (and where iOS backs it up); another folder would hide an
      // installation's groceries.db from the SQLite driver.
      iosDatabaseLocation: 'Documents',
      androidIsEncryption: false,
    },
  },
};

export default config;
