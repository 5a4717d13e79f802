// What the built game asks of the server that hosts it, in one place: the content security
// policy (also written into the page as a meta tag) and the cache lifetimes. The preview
// server sends these headers, so that `npm run preview`, the browser tests and the benchmarks
// see the game as a well-configured host serves it; the README's hosting note repeats them.

import type { Plugin } from 'vite';

/**
 * Only the game's own files, no inline or evaluated script. Inline styles are allowed: the
 * page's own style block and the test ads' are inline, and a style cannot run code.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/** Only as a header: a meta tag cannot say who may frame the page. */
const HEADER_ONLY_POLICY = "frame-ancestors 'self'";

/** Files whose names carry a hash of their content never change: a browser may keep them for good. */
const HASHED = /\/assets\//;

function cacheControl(path: string): string {
  return HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The policy as the page's first tag, so that it covers everything after it; built pages only. */
export function securityPolicyTag(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/** The hosting note's headers on the preview server. */
export function hostingHeaders(): Plugin {
  return {
    name: 'hosting-headers',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = new URL(req.url ?? '/', 'http://host').pathname;
        res.setHeader('Cache-Control', cacheControl(path));
        res.setHeader('Content-Security-Policy', `${CONTENT_SECURITY_POLICY}; ${HEADER_ONLY_POLICY}`);
        res.setHeader('X-Content-Type-Options', 'nosniff');
        next();
      });
    },
  };
}
