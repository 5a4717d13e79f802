// What the build gives the game besides Vite's own (vite.config.ts).

interface ImportMetaEnv {
  /** The phone app's build: the app's providers alone, none of the web's offers. Absent outside Vite. */
  readonly APP_BUILD?: boolean;
}

/** The manifest's part that the first scene draws from; the whole is platform/browser/manifest.ts. */
declare module 'virtual:first-files' {
  const files: import('./platform/browser/assets.ts').Manifest;
  export default files;
}
