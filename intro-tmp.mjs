/*
 * Opens a local intro page once for each query string given, in a phone-sized browser slowed four
 * times, and prints the rounded gaps between the first twelve entries of the page's `times` list.
 */
import { chromium } from 'playwright-core';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
for (const q of process.argv.slice(2)) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto('file:///tmp/smooth/exp/intro.html?' + q);
  await page.waitForFunction('window.times.length > 20');
  const t = await page.evaluate('times');
  // The first entry has none before it, so twelve times give eleven gaps.
  console.log(q.padEnd(24), t.slice(0, 12).map((x, i) => i ? (x - t[i - 1]).toFixed(0) : '').join(' '));
  await ctx.close();
}
await browser.close();
