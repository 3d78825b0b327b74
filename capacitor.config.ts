import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.halora.app',
  appName: 'Halora',
  webDir: 'dist',
  // The bridge logs every plugin call with its options and its answer (sign-in
  // tokens and health data among them): only a debug build may write them to
  // the system log, a release build writes nothing.
  loggingBehavior: 'debug',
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
