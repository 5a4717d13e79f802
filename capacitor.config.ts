/*
 * Has Capacitor wrap the web build in `dist` as an app.
 */
import type { CapacitorConfig } from '@capacitor/cli';
import { GAME_NAME, PACKAGE_ID } from './src/shell/settings.ts';

const config: CapacitorConfig = {
  appId: PACKAGE_ID,
  appName: GAME_NAME,
  webDir: 'dist',
};

export default config;
