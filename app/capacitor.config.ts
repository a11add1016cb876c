/*
 * Gives Capacitor the app's id and name, the dist folder as its web content, and settings for
 * three plugins.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kivora.app',
  appName: '柯维拉',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
    StatusBar: { style: 'LIGHT' },
    CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase', androidIsEncryption: false },
  },
};

export default config;
