/*
 * Checks how a built game is served: the content security policy made from its settings, the
 * answers of the preview server, and the settings a release must have. The policy tests work on
 * plain strings. The server tests write a tiny build to a temporary directory, start a real
 * preview server on it and send raw HTTP requests, so that paths and bodies reach the assertions
 * unaltered. One of them follows a policy all the way from the settings through the page's meta
 * tag to the response header.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { type IncomingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { type PreviewServer, preview } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildSettings } from '../src/shell/settings.ts';
import { contentSecurityPolicy, pagePolicy, strictLoader } from '../tools/hosting.ts';
import { webReleaseProblems } from '../tools/release-check.ts';

/**
 * Gives the value of one directive, or undefined if the policy has none, so an expected undefined
 * means that the directive is absent. The space after the name keeps `script-src` from matching a
 * longer name such as `script-src-elem`.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1);

describe('the content security policy of a build', () => {
  it.each([
    { name: 'no publisher: the game its own files only', settings: {}, script: undefined, frames: undefined },
    {
      name: 'a publisher: the Ad Placement API in',
      settings: {
        VITE_AD_PLACEMENT_PUBLISHER_ID: 'ca-pub-1234567890123456',
        VITE_AD_PLACEMENT_SCRIPT: 'https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js',
      },
      script: expect.stringMatching(/^'sha256-[A-Za-z0-9+/]{43}=' 'strict-dynamic' 'self' https:$/),
      frames: 'https:',
    },
    {
      name: 'a publisher with a script of its own origin',
      settings: { VITE_AD_PLACEMENT_PUBLISHER_ID: 'ca-pub-1', VITE_AD_PLACEMENT_SCRIPT: './stand-in.js' },
      script: expect.stringMatching(/^'sha256-[A-Za-z0-9+/]{43}=' 'strict-dynamic' 'self' https:$/),
      frames: 'https:',
    },
  ])('$name', ({ settings, script, frames }) => {
    // The 43 characters and one `=` in the expected pattern are what base64 makes of the 32 bytes
    // of a SHA-256 hash.
    const policy = contentSecurityPolicy(settings, strictLoader('./assets/index-1a2b3c.js'));
    expect(directive(policy, 'default-src')).toBe("'self'");
    expect(directive(policy, 'object-src')).toBe("'none'");
    expect(directive(policy, 'script-src')).toEqual(script);
    expect(directive(policy, 'frame-src')).toEqual(frames);
    // `[^;]*` stops at the end of the directive, so `unsafe-inline` in another one, such as for
    // styles, does not count.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
  });

  it("a publisher's policy trusts exactly its page's loader, which brings in the game's module", () => {
    const loader = strictLoader('./assets/index-1a2b3c.js');
    // Worked out here from the loader's text. A browser runs an inline script only if its exact
    // text has the listed hash, so one changed character would keep the game from starting.
    const hash = createHash('sha256').update(loader).digest('base64');
    const policy = contentSecurityPolicy({ VITE_AD_PLACEMENT_PUBLISHER_ID: 'ca-pub-1' }, loader);
    expect(directive(policy, 'script-src')).toContain(`'sha256-${hash}'`);
    expect(directive(policy, 'worker-src')).toBe("'self'");
    expect(loader).toContain('"./assets/index-1a2b3c.js"');
  });

  it.each([
    { name: 'no leaderboard: requests only to the game itself', settings: {}, connect: undefined },
    {
      name: 'a leaderboard: its origin alone besides',
      settings: { VITE_LEADERBOARD_URL: 'https://boards.vexilo.example/api/' },
      connect: "'self' https://boards.vexilo.example",
    },
    {
      name: 'a leaderboard on a local port, with a publisher',
      settings: { VITE_LEADERBOARD_URL: 'http://127.0.0.1:8787', VITE_AD_PLACEMENT_PUBLISHER_ID: 'ca-pub-1' },
      connect: "'self' https: http://127.0.0.1:8787",
    },
  ])('$name', ({ settings, connect }) => {
    // Only the origin goes into the policy: the path `/api/` is cut off, while a port such as 8787
    // stays.
    expect(directive(contentSecurityPolicy(settings, strictLoader('./a.js')), 'connect-src')).toEqual(
      connect,
    );
  });

  it.each(['javascript:alert(1)', 'boards.example', 'ftp://boards.example'])(
    'refuses a leaderboard address that is not http(s): %s',
    (url) => {
      // The message must name the setting, so that whoever builds the game knows which one to
      // correct.
      expect(() => contentSecurityPolicy({ VITE_LEADERBOARD_URL: url })).toThrow(/VITE_LEADERBOARD_URL/);
    },
  );
});

describe('the preview server, as the hosting note asks', () => {
  let server: PreviewServer;
  // Filled in by `beforeAll`, so `get` works only inside the tests of this block.
  let port = 0;
  const get = (path: string, encoding = 'gzip') =>
    new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((done, fail) => {
      // Sent as written: an address parser would read "//" as a host.
      const req = request(
        { host: '127.0.0.1', port, path, headers: { 'accept-encoding': encoding } },
        (res) => {
          const chunks: Buffer[] = [];
          // Node's `request` does not unpack gzip, so the body stays exactly as it was sent and
          // the tests can compare its packed and unpacked sizes.
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        },
      );
      req.on('error', fail);
      req.end();
    });

  beforeAll(async () => {
    const dir = await mkdtemp(join(tmpdir(), 'vexilo-hosting-'));
    await mkdir(join(dir, 'assets'));
    await writeFile(
      join(dir, 'index.html'),
      `<!doctype html><title>Vexilo</title>${'<p>Touch to jump.</p>'.repeat(100)}`,
    );
    // Equal bytes shrink well, so the compressed answer is sure to be smaller than the file.
    await writeFile(join(dir, 'assets', 'jump-0000.wav'), Buffer.alloc(4096, 7));
    await writeFile(
      join(dir, 'manifest.webmanifest'),
      JSON.stringify({ name: 'Vexilo', description: 'Touch to jump. '.repeat(100) }),
    );
    server = await preview({
      logLevel: 'silent',
      build: { outDir: dir },
      preview: { host: '127.0.0.1', port: 4600 },
    });
    // The port is read back instead of assumed, since the preview moves on to another one if 4600
    // is taken. `address` may also give a string or null, hence the check.
    const address = server.httpServer.address();
    port = typeof address === 'object' && address ? address.port : 0;
    // Vitest runs the function returned here after the block's last test. The server closes first,
    // so that it is not serving a directory being removed.
    return async () => {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    };
  });

  it.each(['//', '///x', '//assets/', '/%', '/%E0%A4%A', '/..%2f..%2fpackage.json', '/?a=//b'])(
    'a bad path (%s) gets the page or a 404, never a server error',
    async (path) => {
      // `/%` and `/%E0%A4%A` are broken escapes that make `decodeURIComponent` throw, and `..%2f`
      // hides a climb out of the served directory.
      const r = await get(path);
      expect([200, 404]).toContain(r.status);
      // A 200 is accepted only with the page as its body, so an answer holding `package.json`
      // would fail. Unpacking also requires the page to have been sent as gzip.
      if (r.status === 200) expect(gunzipSync(r.body).toString()).toContain('<title>Vexilo</title>');
    },
  );

  it.each([
    ['/assets/jump-0000.wav', 'audio/wav', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
  ])('%s is sent compressed, as %s, with its cache rule', async (path, type, cache) => {
    const r = await get(path);
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe('gzip');
    expect(r.headers['content-type']).toBe(type);
    expect(r.headers['cache-control']).toBe(cache);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.body.length).toBeLessThan(gunzipSync(r.body).length);
    // A browser that takes no gzip gets the file as it is.
    const plain = await get(path, 'identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Both ways must deliver the same bytes; only the encoding differs.
    expect(plain.body).toEqual(gunzipSync(r.body));
  });
});

describe('the preview of a build made with a leaderboard, started without its settings', () => {
  it("sends the policy the page carries: the leaderboard's origin stays reachable", async () => {
    const dir = await mkdtemp(join(tmpdir(), 'vexilo-policy-'));
    // Stands for the policy made at build time, when the leaderboard's address was known. The
    // server started below is not given that setting, so it can get the origin only from the page.
    const built = contentSecurityPolicy({ VITE_LEADERBOARD_URL: 'https://boards.vexilo.example/api' });
    await writeFile(
      join(dir, 'index.html'),
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="${built.replaceAll("'", '&#39;')}"><title>Vexilo</title>`,
    );
    // The single quotes were written into the page as `&#39;` and must be turned back, or `'self'`
    // would not come out as a keyword.
    expect(pagePolicy(await readFile(join(dir, 'index.html'), 'utf8'))).toBe(built);
    const server = await preview({
      logLevel: 'silent',
      build: { outDir: dir },
      preview: { host: '127.0.0.1', port: 4601 },
    });
    // The server and the directory go even when the check fails, so that neither is left behind
    // for later runs.
    try {
      const address = server.httpServer.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const header = await new Promise<string>((done, fail) =>
        request({ host: '127.0.0.1', port, path: '/' }, (res) => {
          // Discards the body. An unread response would never end and would hold its connection
          // open.
          res.resume();
          // A missing header becomes the text "undefined", in which no directive is found, so the
          // check fails instead of throwing.
          done(String(res.headers['content-security-policy']));
        })
          .on('error', fail)
          .end(),
      );
      expect(directive(header, 'connect-src')).toBe("'self' https://boards.vexilo.example");
    } finally {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('a released web game with a leaderboard', () => {
  // The least a release needs. Each row is spread over it, and a key set to undefined still
  // replaces the value here, which is how the last row takes the privacy address away.
  const READY = { VITE_PRIVACY_POLICY_URL: 'https://vexilo.example.org/privacy/' };
  it.each([
    { set: {}, problems: [] },
    { set: { VITE_LEADERBOARD_URL: 'https://boards.vexilo.example' }, problems: [] },
    { set: { VITE_LEADERBOARD_URL: 'http://boards.vexilo.example' }, problems: ['VITE_LEADERBOARD_URL'] },
    {
      set: { VITE_LEADERBOARD_URL: 'https://boards.vexilo.example', VITE_PRIVACY_POLICY_URL: undefined },
      problems: ['VITE_PRIVACY_POLICY_URL'],
    },
  ])('with $set is refused for $problems', ({ set, problems }) => {
    const found = webReleaseProblems(buildSettings({ ...READY, ...set }));
    // Only the first word of each problem, the setting's name, is compared, so the rest of the
    // message can be reworded freely.
    expect(found.map((p) => p.split(' ')[0])).toEqual(problems);
  });
});
