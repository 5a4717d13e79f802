/*
 * Generates the difficulty report with the command-line tool and opens it in Chromium straight
 * from disk, offline, to show that the file needs nothing but itself.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { persistentContext } from './kit.ts';

describe('the difficulty report in Chromium', () => {
  it('opens from a file with the network cut, its five plots drawn and nothing asked for', async () => {
    const out = join(mkdtempSync(join(tmpdir(), 'vexilo-report-')), 'report.html');
    const made = spawnSync(
      'npx',
      ['tsx', 'tools/report.ts', '--runs', '10', '--longest', '40', '--out', out],
      {
        encoding: 'utf8',
        timeout: 120_000,
      },
    );
    // The status is null when the process is killed at its timeout, so that fails here too.
    expect(made.status).toBe(0);
    const { context, close } = await persistentContext();
    await context.setOffline(true);
    const asked: string[] = [];
    context.on('request', (r) => {
      // The page's own file is also a request; only other schemes count.
      if (!r.url().startsWith('file:')) asked.push(r.url());
    });
    const page = await context.newPage();
    await page.goto(`file://${out}`);
    const plots = await page.evaluate(() =>
      [...document.querySelectorAll('figure > svg')].map((svg) => {
        // The size shows that the plot was laid out, the paths that something was drawn in it.
        const box = svg.getBoundingClientRect();
        return box.width > 300 && box.height > 200 && svg.querySelectorAll('path').length > 0;
      }),
    );
    expect(plots).toEqual([true, true, true, true, true]);
    expect(asked).toEqual([]);
    await close();
  });
});
