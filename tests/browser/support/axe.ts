import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: { target: unknown[] }[];
}

declare global {
  interface Window {
    axe?: { run(context: Document): Promise<{ violations: AxeViolation[] }> };
  }
}

/** The serious and critical accessibility violations of the page as it is now: "rule: targets" each. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated through the browser's debugging channel, not as a <script>: the app's
  // Content-Security-Policy refuses inline scripts, and it must stay in force while the page is checked.
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    // Without axe there would be nothing to report, and the check would pass unseen.
    if (window.axe === undefined) throw new Error('axe-core is not loaded in the page');
    const result = await window.axe.run(document);
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      targets: v.nodes.map((n) => n.target),
    }));
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${JSON.stringify(v.targets)}`);
}
