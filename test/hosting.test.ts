import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../tools/hosting.ts';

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
      script: expect.stringMatching(/^'self' https:\/\/pagead2\.googlesyndication\.com /),
      frames: 'https:',
    },
    {
      name: 'a publisher with a script of its own origin',
      settings: { VITE_AD_PLACEMENT_PUBLISHER_ID: 'ca-pub-1', VITE_AD_PLACEMENT_SCRIPT: './stand-in.js' },
      script: expect.stringMatching(/^'self' https:\/\/\*\.googlesyndication\.com/),
      frames: 'https:',
    },
  ])('$name', ({ settings, script, frames }) => {
    const policy = contentSecurityPolicy(settings);
    expect(directive(policy, 'default-src')).toBe("'self'");
    expect(directive(policy, 'object-src')).toBe("'none'");
    expect(directive(policy, 'script-src')).toEqual(script);
    expect(directive(policy, 'frame-src')).toEqual(frames);
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
  });
});
