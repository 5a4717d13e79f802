// npm run audit: Lighthouse on the production build served locally, with the system's Chromium
// and Lighthouse's mobile preset (simulated slow 4G, 4× slower CPU). Its figures vary from run
// to run, so it runs three times and prints the median run by performance: the four category
// scores, the metrics and every audit that cost points, and the spread of the three.
//
// Lighthouse comes through npx, pinned: later majors need a newer Node, and CI, which never
// runs the audit, need not install it.

import { spawn } from 'node:child_process';
import { command } from './args.ts';
import { stage } from './progress.ts';
import { findChromium, serveBuild } from './serve.ts';

const LIGHTHOUSE = 'lighthouse@12.2.3';
const RUNS = 3;

interface Audit {
  readonly title: string;
  readonly score: number | null;
  readonly numericValue?: number;
  readonly displayValue?: string;
}

interface Report {
  readonly categories: Record<
    string,
    { title: string; score: number; auditRefs: { id: string; weight: number }[] }
  >;
  readonly audits: Record<string, Audit>;
  readonly runWarnings: string[];
}

const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'speed-index',
  'total-blocking-time',
  'cumulative-layout-shift',
  'interactive',
  'mainthread-work-breakdown',
  'bootup-time',
  'total-byte-weight',
];

function lighthouse(url: string, chromePath: string): Promise<Report> {
  const args = [
    '-y',
    LIGHTHOUSE,
    url,
    '--output=json',
    '--output-path=stdout',
    '--quiet',
    `--chrome-path=${chromePath}`,
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
  ];
  return new Promise((done, fail) => {
    const child = spawn('npx', args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
    });
    child.on('exit', (code) => {
      if (code !== 0) fail(new Error(`Lighthouse exited with ${code}`));
      else done(JSON.parse(out) as Report);
    });
  });
}

command(
  {
    usage:
      'npm run audit: Lighthouse on the production build, mobile preset, three runs; prints the median run (no options)',
  },
  () => undefined,
);

const chromePath = findChromium();
if (!chromePath) {
  console.error('The audit needs Chromium (install chromium or set CHROMIUM_PATH).');
  process.exit(1);
}
stage('audit: the production build');
const { url, server } = await serveBuild({ mode: 'production' });
try {
  const reports: Report[] = [];
  for (let i = 0; i < RUNS; i++) {
    stage(`audit: Lighthouse, run ${i + 1} of ${RUNS}`);
    reports.push(await lighthouse(url, chromePath));
  }
  const performance = (r: Report) => r.categories.performance.score;
  reports.sort((a, b) => performance(a) - performance(b));
  const report = reports[Math.floor(RUNS / 2)];
  for (const w of report.runWarnings) console.log(`warning: ${w}`);
  for (const c of Object.values(report.categories)) {
    console.log(`${c.title}: ${c.score.toFixed(2)}`);
    for (const ref of c.auditRefs) {
      const a = report.audits[ref.id];
      if (ref.weight > 0 && a.score !== null && a.score < 1)
        console.log(`  ${a.score.toFixed(2)} ${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`);
    }
  }
  console.log('Metrics:');
  for (const id of METRICS) {
    const a = report.audits[id];
    console.log(`  ${a.title}: ${a.displayValue ?? a.numericValue}`);
  }
  const tbt = (r: Report) => `${Math.round(r.audits['total-blocking-time'].numericValue ?? 0)} ms`;
  console.log(
    `${RUNS} runs: performance ${reports.map((r) => performance(r).toFixed(2)).join(', ')}; total blocking time ${reports.map(tbt).join(', ')}`,
  );
} finally {
  await server.close();
}
