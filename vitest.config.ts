import { defineConfig } from 'vitest/config';

/** Each placement its own unit on each platform, so that a test sees which one a call passes. */
const AD_UNITS = {
  VITE_BANNER_AD_UNIT: 'ca-app-pub-0000000000000000/1001',
  VITE_BANNER_AD_UNIT_IOS: 'ca-app-pub-0000000000000000/1002',
  VITE_SETTINGS_BANNER_AD_UNIT_ANDROID: 'ca-app-pub-0000000000000000/2001',
  VITE_SETTINGS_BANNER_AD_UNIT: 'ca-app-pub-0000000000000000/2002',
  VITE_INTERSTITIAL_AD_UNIT: 'ca-app-pub-0000000000000000/3001',
  VITE_INTERSTITIAL_AD_UNIT_IOS: 'ca-app-pub-0000000000000000/3002',
  VITE_REWARDED_VIDEO_AD_UNIT: 'ca-app-pub-0000000000000000/4001',
  VITE_REWARDED_VIDEO_AD_UNIT_IOS: 'ca-app-pub-0000000000000000/4002',
};

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts', 'server/**/*.test.ts'],
    // Browser tests run against the built game, through tools/browser-tests.ts.
    exclude: ['test/browser/**', 'node_modules/**'],
    env: AD_UNITS,
    // The server processes the tests start run the service as it ships: built, with node alone.
    globalSetup: ['server/build-setup.ts'],
  },
});
