import { rm } from 'node:fs/promises';
import { defineConfig } from 'vite';

export default defineConfig({
  // Relative paths: the same build runs from any folder, and later inside an app package.
  base: './',
  publicDir: 'assets',
  build: { target: 'es2022', assetsInlineLimit: 0 },
  plugins: [
    {
      name: 'leave-out-the-contact-sheet',
      apply: 'build',
      // The contact sheet is for reviewing the art, not for players to download.
      async closeBundle() {
        await rm('dist/contact-sheet.png', { force: true });
      },
    },
  ],
});
