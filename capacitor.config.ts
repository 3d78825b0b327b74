import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.halora.app',
  appName: 'Halora',
  webDir: 'dist',
  android: {
    // The web view is drawn edge to edge and the page keeps its controls clear of the system
    // bars itself (MainActivity passes the insets on); margins around the web view as well would
    // leave an empty band.
    adjustMarginsForEdgeToEdge: 'disable',
  },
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
