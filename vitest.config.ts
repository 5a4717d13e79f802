import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts', 'server/**/*.test.ts'],
    // Browser tests run against the built game, through tools/browser-tests.mjs.
    exclude: ['test/browser/**', 'node_modules/**'],
  },
});
