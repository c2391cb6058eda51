// Lighthouse in its default mobile mode (a mid-range phone on a slow 4G line, simulated) against the
// reference server: a first visit as a salesperson's phone makes it over the shop's network.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { findChromium } from '../../tests/browser/support/chromium';
import { QUIET_FLAGS } from './browser';

const run = promisify(execFile);
const root = new URL('../..', import.meta.url).pathname;

export interface LighthouseFigures {
  /** Category scores, 0 to 100. */
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcpMs: number;
  ttiMs: number;
  unusedJsBytes: number;
  /** Every byte the first visit transferred. */
  totalBytes: number;
  /** What compressing the text files would have saved. */
  uncompressedTextBytes: number;
  /** Audits of the three categories that did not pass, for the reader who wants to move a score. */
  failing: string[];
}

interface Report {
  lighthouseVersion?: string;
  runtimeError?: { code: string; message: string };
  categories?: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits?: Record<
    string,
    { score: number | null; numericValue?: number; details?: { overallSavingsBytes?: number } }
  >;
}

export async function runLighthouse(url: string, work: string): Promise<LighthouseFigures> {
  const output = join(work, 'lighthouse.json');
  await run(
    join(root, 'node_modules', '.bin', 'lighthouse'),
    [
      url,
      '--quiet',
      '--output=json',
      `--output-path=${output}`,
      '--only-categories=performance,accessibility,best-practices',
      // Chromium refuses its sandbox to root, as on this machine; Playwright adds the same flag itself.
      `--chrome-flags=--headless=new --no-sandbox ${QUIET_FLAGS.join(' ')}`,
    ],
    { env: { ...process.env, CHROME_PATH: findChromium() }, timeout: 240_000 },
  );
  const report = JSON.parse(await readFile(output, 'utf8')) as Report;
  if (report.runtimeError)
    throw new Error(`Lighthouse: ${report.runtimeError.code} ${report.runtimeError.message}`);
  const { categories, audits } = report;
  if (!categories || !audits) throw new Error('Lighthouse wrote a report without categories or audits');
  const score = (id: string) => {
    const s = categories[id]?.score;
    if (s === null || s === undefined) throw new Error(`Lighthouse gave no ${id} score`);
    return Math.round(s * 100);
  };
  const audit = (id: string) => {
    const a = audits[id];
    if (!a) throw new Error(`Lighthouse report has no audit ${id}`);
    return a;
  };
  const failing = Object.entries(categories).flatMap(([category, c]) =>
    c.auditRefs
      .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `${category}: ${ref.id} (${audits[ref.id]?.score})`),
  );
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcpMs: audit('first-contentful-paint').numericValue ?? Number.NaN,
    ttiMs: audit('interactive').numericValue ?? Number.NaN,
    unusedJsBytes: audit('unused-javascript').details?.overallSavingsBytes ?? 0,
    totalBytes: audit('total-byte-weight').numericValue ?? Number.NaN,
    uncompressedTextBytes: audit('uses-text-compression').details?.overallSavingsBytes ?? 0,
    failing,
  };
}
