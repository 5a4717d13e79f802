import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, strictLoader } from '../tools/hosting.ts';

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
    const policy = contentSecurityPolicy(settings, strictLoader('./assets/index-1a2b3c.js'));
    expect(directive(policy, 'default-src')).toBe("'self'");
    expect(directive(policy, 'object-src')).toBe("'none'");
    expect(directive(policy, 'script-src')).toEqual(script);
    expect(directive(policy, 'frame-src')).toEqual(frames);
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
  });

  it("a publisher's policy trusts exactly its page's loader, which brings in the game's module", () => {
    const loader = strictLoader('./assets/index-1a2b3c.js');
    const hash = createHash('sha256').update(loader).digest('base64');
    const policy = contentSecurityPolicy({ VITE_AD_PLACEMENT_PUBLISHER_ID: 'ca-pub-1' }, loader);
    expect(directive(policy, 'script-src')).toContain(`'sha256-${hash}'`);
    expect(directive(policy, 'worker-src')).toBe("'self'");
    expect(loader).toContain('"./assets/index-1a2b3c.js"');
  });
});
