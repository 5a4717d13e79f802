import type { CapacitorConfig } from '@capacitor/cli';
import { GAME_NAME, PACKAGE_ID } from './src/shell/settings.ts';

const config: CapacitorConfig = {
  appId: PACKAGE_ID,
  appName: GAME_NAME,
  // The app's own build (npm run app:sync), never the web's: vite.config.ts's APP_DIR.
  webDir: 'dist-app',
};

export default config;
