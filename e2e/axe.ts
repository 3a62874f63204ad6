/**
 * Accessibility scans for the browser tests: axe-core is put into the page as it is now and run
 * over the whole document. A scan fails on any violation of impact "serious" or "critical".
 * axe-core is a development package only; the app's bundle never sees it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { ROOT } from './harness';

let source: string | null = null;
const axeSource = () => (source ??= readFileSync(path.join(ROOT, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8'));

const BLOCKING = new Set(['serious', 'critical']);

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/**
 * The script runs in the page as text: functions compiled by the test's loader may name helpers
 * that exist only in Node.
 */
const RUN = `(async () => {
  const result = await window.axe.run(document, {
    resultTypes: ['violations'],
    // Every rule axe runs by default, and the check that a control's name holds its visible text.
    rules: { 'label-content-name-mismatch': { enabled: true } },
  });
  return result.violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    help: v.help,
    nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
  }));
})()`;

/** The serious and critical violations on the page as it stands. */
export async function blockingViolations(page: Page): Promise<Violation[]> {
  const present = await page.evaluate('typeof window.axe === "object"');
  if (!present) await page.addScriptTag({ content: axeSource() });
  const violations = (await page.evaluate(RUN)) as Violation[];
  return violations.filter((v) => v.impact !== null && BLOCKING.has(v.impact));
}

/** One line per offending element: rule, impact, where, and what axe says is wrong. */
export function describeViolations(violations: Violation[]): string {
  return violations
    .flatMap((v) =>
      v.nodes.map(
        (n) => `${v.id} (${v.impact}) at ${JSON.stringify(n.target)}: ${v.help}\n    ${(n.failureSummary ?? '').replace(/\n/g, '\n    ')}`,
      ),
    )
    .join('\n');
}

/** Fails the test when the page as it stands has a serious or critical accessibility violation. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  const violations = await blockingViolations(page);
  if (violations.length > 0) {
    throw new Error(
      `accessibility scan of "${state}": ${violations.length} serious or critical rule(s)\n${describeViolations(violations)}`,
    );
  }
}
