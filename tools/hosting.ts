// What the built game asks of the server that hosts it, in one place: the content security
// policy (also written into the page as a meta tag) and the cache lifetimes. The preview
// server sends these headers, so that `npm run preview`, the browser tests and the benchmarks
// see the game as a well-configured host serves it; the README's hosting note repeats them.

import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Connect, Plugin } from 'vite';

/**
 * Only the game's own files, no inline or evaluated script. Inline styles are allowed: the
 * page's own style block and the test ads' are inline, and a style cannot run code.
 */
const OWN_FILES_ONLY = [
  "default-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
];

/**
 * Where the Ad Placement API loads its scripts from once its own script is in. Google names no
 * fixed list (its hosts change), so a publisher's build is checked with its ads live.
 */
const AD_SCRIPT_HOSTS = [
  'https://*.googlesyndication.com',
  'https://*.doubleclick.net',
  'https://*.google.com',
  'https://*.gstatic.com',
  'https://*.adtrafficquality.google',
];

/** The settings of a build, as Vite reads them from the environment and `.env` files. */
export interface PolicySettings {
  readonly VITE_AD_PLACEMENT_PUBLISHER_ID?: string;
  readonly VITE_AD_PLACEMENT_SCRIPT?: string;
}

/**
 * The game's own files only; a web build with a publisher also lets the Ad Placement API in:
 * its script, the scripts it loads, and its frames, requests and images over https.
 */
export function contentSecurityPolicy(settings: PolicySettings = {}): string {
  const publisher = settings.VITE_AD_PLACEMENT_PUBLISHER_ID?.trim();
  if (!publisher) return OWN_FILES_ONLY.join('; ');
  const script = settings.VITE_AD_PLACEMENT_SCRIPT?.trim() ?? '';
  const origin = /^https:\/\//.test(script) ? [new URL(script).origin] : [];
  return [
    ...OWN_FILES_ONLY,
    ["script-src 'self'", ...origin, ...AD_SCRIPT_HOSTS].join(' '),
    'frame-src https:',
    "connect-src 'self' https:",
    "img-src 'self' data: https:",
  ].join('; ');
}

/** Only as a header: a meta tag cannot say who may frame the page. */
const HEADER_ONLY_POLICY = "frame-ancestors 'self'";

/** Files whose names carry a hash of their content never change: a browser may keep them for good. */
const HASHED = /\/assets\//;

function cacheControl(path: string): string {
  return HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The policy as the page's first tag, so that it covers everything after it; built pages only. */
export function securityPolicyTag(settings: PolicySettings): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(settings) },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * Types that the preview server's own compression leaves out (it takes text, script and plain
 * JSON only) and the hosting note compresses.
 */
const ALSO_COMPRESSED: Readonly<Record<string, string>> = {
  '.wav': 'audio/wav',
  '.webmanifest': 'application/manifest+json',
};

/** The path of a request as sent; not parsed as an address, which "//" is not. */
const pathOf = (url: string | undefined): string => (url ?? '/').split(/[?#]/, 1)[0];

/** The hosting note's headers on the preview server. */
export function hostingHeaders(settings: PolicySettings): Plugin {
  const policy = `${contentSecurityPolicy(settings)}; ${HEADER_ONLY_POLICY}`;
  return {
    name: 'hosting-headers',
    configurePreviewServer(server) {
      const root = resolve(server.config.root, server.config.build.outDir);
      server.middlewares.use((req, res, next) => {
        const path = pathOf(req.url);
        res.setHeader('Cache-Control', cacheControl(path));
        res.setHeader('Content-Security-Policy', policy);
        res.setHeader('X-Content-Type-Options', 'nosniff');
        compressed(root, path, req, res).then((sent) => sent || next(), next);
      });
    },
  };
}

/** Sends a file of a type in ALSO_COMPRESSED gzipped, when the browser takes gzip; false otherwise. */
async function compressed(
  root: string,
  path: string,
  req: Connect.IncomingMessage,
  res: Parameters<Connect.NextHandleFunction>[1],
): Promise<boolean> {
  const type = ALSO_COMPRESSED[/\.[a-z]+$/.exec(path)?.[0] ?? ''];
  if (!type || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  if (!/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return false;
  let file: string;
  try {
    file = resolve(root, `.${decodeURIComponent(path)}`);
  } catch {
    return false;
  }
  if (!file.startsWith(root + sep)) return false;
  const content = await readFile(file).catch(() => undefined);
  if (!content) return false;
  const body = gzipSync(content);
  res.setHeader('Content-Type', type);
  res.setHeader('Content-Encoding', 'gzip');
  res.setHeader('Vary', 'Accept-Encoding');
  res.setHeader('Content-Length', body.length);
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}
