/*
 * Checks which addresses `BrowserLinks` opens in a new tab and which it turns down with a warning.
 * A stubbed `window` records the calls, and both log levels go into one list, so an empty list
 * means nothing was said at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLinks } from '../src/platform/browser/links.ts';
import { SocialPageUrl, StorePageUrl, shareLink } from '../src/shell/settings.ts';

describe('a web link', () => {
  afterEach(() => vi.unstubAllGlobals());

  const opened = () => {
    const open = vi.fn(() => null);
    vi.stubGlobal('window', { open });
    const said: string[] = [];
    const links = new BrowserLinks({ warn: (m) => said.push(m), error: (m) => said.push(m) });
    return { links, open, said };
  };

  it.each([StorePageUrl, SocialPageUrl, shareLink(52), 'http://example.com/a b'])(
    'opens the web address %s as it stands, in a tab with no way back',
    (url) => {
      const { links, open, said } = opened();
      links.open(url);
      // The address must arrive unchanged, even with a space in it; `noopener` keeps the new tab
      // from reaching back to this page.
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
      expect(said).toEqual([]);
    },
  );

  // Covers a scheme in mixed case, an address with no scheme and an empty one.
  it.each([
    'javascript:alert(document.domain)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:http://127.0.0.1/0',
    'intent://scan/#Intent;scheme=zxing;end',
    'www.example.com',
    '',
  ])('refuses %j, which is not a web address, with a warning', (url) => {
    const { links, open, said } = opened();
    links.open(url);
    expect(open).not.toHaveBeenCalled();
    expect(said).toEqual([`The link ${url} is not a web address; it is not opened`]);
  });
});
