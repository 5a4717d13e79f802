// What the built game asks of the server that hosts it, in one place: the content security
// policy (also written into the page as a meta tag) and the cache lifetimes. The preview
// server sends these headers, so that `npm run preview`, the browser tests and the benchmarks
// see the game as a well-configured host serves it; the hosting note in docs/web.md repeats them.

import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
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

/** The settings of a build, as Vite reads them from the environment and `.env` files. */
export interface PolicySettings {
  readonly VITE_AD_PLACEMENT_PUBLISHER_ID?: string;
  readonly VITE_LEADERBOARD_URL?: string;
}

/** The leaderboard server's origin, the one place besides the game's own that it talks to; none without one. */
export function leaderboardOrigin(settings: PolicySettings): string | undefined {
  const url = settings.VITE_LEADERBOARD_URL?.trim();
  if (!url) return undefined;
  const parsed = URL.canParse(url) ? new URL(url) : undefined;
  if (!parsed || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:'))
    throw new Error(`VITE_LEADERBOARD_URL is not an http(s) address: ${url}`);
  return parsed.origin;
}

/**
 * A publisher's page starts the game through this inline script, which the policy trusts by
 * its hash; with 'strict-dynamic' whatever it loads is trusted in turn: the game's module and
 * its imports, and the Ad Placement API's script with everything that script loads from hosts
 * Google does not list. The strict form Google advises, in the page itself: any static host
 * serves it, with no header to configure and no nonce to make per response.
 */
export function strictLoader(entry: string): string {
  // An added module runs as soon as it is in, unlike the page's own: after the page is read.
  return `(()=>{const s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${JSON.stringify(entry)};const go=()=>document.head.append(s);document.readyState==='loading'?document.addEventListener('DOMContentLoaded',go):go()})()`;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('base64');

const hasPublisher = (settings: PolicySettings) => !!settings.VITE_AD_PLACEMENT_PUBLISHER_ID?.trim();

/**
 * The game's own files only; a web build with a publisher also lets the Ad Placement API in,
 * under the strict policy that trusts `loader` (strictLoader): scripts, and frames, requests
 * and images over https. The leaderboard's origin, when the build has one, is the only other
 * that requests may reach. 'self' and https: in script-src only serve browsers that predate
 * 'strict-dynamic', which ignore it; the worker is the game's own.
 */
export function contentSecurityPolicy(settings: PolicySettings = {}, loader = ''): string {
  const board = leaderboardOrigin(settings);
  if (!hasPublisher(settings))
    return [...OWN_FILES_ONLY, ...(board ? [`connect-src 'self' ${board}`] : [])].join('; ');
  return [
    ...OWN_FILES_ONLY,
    `script-src 'sha256-${sha256(loader)}' 'strict-dynamic' 'self' https:`,
    "worker-src 'self'",
    'frame-src https:',
    `connect-src 'self' https:${board ? ` ${board}` : ''}`,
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

const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * The policy as the page's first tag, so that it covers everything after it; built pages only.
 * A publisher's page starts the game through the strict policy's loader instead of its tag.
 */
export function securityPolicyTag(settings: PolicySettings): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const entry = html.match(ENTRY)?.[1];
        if (hasPublisher(settings) && !entry) throw new Error('The page has no module script to load');
        const loader = hasPublisher(settings) && entry ? strictLoader(entry) : '';
        const meta = {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: contentSecurityPolicy(settings, loader),
          },
          injectTo: 'head-prepend' as const,
        };
        return { html: loader ? html.replace(ENTRY, `<script>${loader}</script>`) : html, tags: [meta] };
      },
    },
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

/** The policy a built page carries in its meta tag; undefined without one. */
export function pagePolicy(html: string): string | undefined {
  const tag = html.match(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/)?.[1];
  return tag?.replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&');
}

/**
 * The hosting note's headers on the preview server. A publisher's page carries its own policy
 * (its hash changes with every build): for it the header adds only what a meta tag cannot say.
 * Any other page's header is the policy the page itself carries: the settings of the build
 * served (its leaderboard's origin), whatever the settings the server started with.
 */
export function hostingHeaders(settings: PolicySettings): Plugin {
  return {
    name: 'hosting-headers',
    configurePreviewServer(server) {
      const page = resolve(server.config.root, server.config.build.outDir, 'index.html');
      const html = existsSync(page) ? readFileSync(page, 'utf8') : '';
      const strict = html.includes('strict-dynamic');
      const policy = strict
        ? HEADER_ONLY_POLICY
        : `${pagePolicy(html) ?? contentSecurityPolicy(settings)}; ${HEADER_ONLY_POLICY}`;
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
